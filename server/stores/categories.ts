// Service categories, their skills and the page designs the app draws.
import type { Db } from '../db'

export interface CategoryRow {
  category_id: number
  category_name: string
  image: string
}

export interface SkillRow {
  skill_id: number
  skill_name: string
  skill_name_desc: string
  category_id: number
  category_name: string
}

export function createCategoryStore(db: Db) {
  const firstLevel = db.prepare<[], CategoryRow>(
    'SELECT category_id, category_name, image FROM service_categories WHERE pid = 0 ORDER BY sort, category_id',
  )
  const category = db.prepare<[number], CategoryRow>('SELECT category_id, category_name, image FROM service_categories WHERE category_id = ?')
  const byName = db.prepare<[string], CategoryRow>('SELECT category_id, category_name, image FROM service_categories WHERE pid = 0 AND category_name = ?')
  const skillsOf = db.prepare<[number], SkillRow>(
    `SELECT s.skill_id, s.skill_name, s.skill_name_desc, s.category_id, c.category_name
     FROM service_skills s JOIN service_categories c ON c.category_id = s.category_id
     WHERE s.category_id = ? ORDER BY s.sort, s.skill_id`,
  )
  const skill = db.prepare<[number], SkillRow>(
    `SELECT s.skill_id, s.skill_name, s.skill_name_desc, s.category_id, c.category_name
     FROM service_skills s JOIN service_categories c ON c.category_id = s.category_id WHERE s.skill_id = ?`,
  )
  const insertCategory = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO service_categories (category_id, pid, category_name, image, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const insertSkill = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO service_skills (skill_id, category_id, skill_name, skill_name_desc, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const design = db.prepare<[string], { value: string }>('SELECT value FROM diy_views WHERE name = ?')
  const insertDesign = db.prepare<[string, string]>('INSERT INTO diy_views (name, value) VALUES (?, ?)')
  return {
    firstLevel: () => firstLevel.all(),
    category: (id: number): CategoryRow | undefined => category.get(id),
    /** A first-level category by its name. */
    categoryNamed: (name: string): CategoryRow | undefined => byName.get(name),
    /** Skills of the categories, category after category in the order given. */
    skillsOf: (categoryIds: number[]) => categoryIds.flatMap((id) => skillsOf.all(id)),
    skill: (id: number): SkillRow | undefined => skill.get(id),
    design: (name: string) => design.get(name)?.value,
    insertCategory: (id: number, name: string, image: string, sort: number) => void insertCategory.run(id, 0, name, image, sort),
    insertSkill: (id: number, categoryId: number, name: string, desc: string, sort: number) =>
      void insertSkill.run(id, categoryId, name, desc, sort),
    insertDesign: (name: string, value: string) => void insertDesign.run(name, value),
  }
}

export type CategoryStore = ReturnType<typeof createCategoryStore>
