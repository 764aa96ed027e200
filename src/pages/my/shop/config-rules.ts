// Pure rules of the profile form: the form record and its start values, what the member info
// record fills, the residence region, the checks before sending and what is sent.
import { isRecord, text } from '@/common/read'

export const STEPS = ['身份', '求职信息', '个人资料', '人力', '照片资料'] as const
export const LAST_STEP = STEPS.length - 1
export const HOME_TYPE_START = ['不住家', '住家']
export const SENIORITY_OPTIONS = ['一年', '二年', '三年', '四年', '五年', '六年', '七年', '八年', '九年', '十年']

export const OPTION_KEYS = ['nation_arr', 'zodiac_arr', 'constellation_arr', 'home_type_arr', 'education_arr', 'marriage_arr', 'religion_arr', 'langs_arr'] as const
export type OptionKey = (typeof OPTION_KEYS)[number]
export type OptionLists = Record<OptionKey, string[]>

export interface ProfileForm {
  mobile: string
  service_name: string
  idcard_num: string
  gender: string
  class_id: string[]
  birthday: string
  native: string
  nation: string
  zodiac: string
  constellation: string
  age: string
  home_type: number | null
  seniority_name: string
  seniority: number | ''
  seniority_date: string
  skills: string[]
  education: string
  marriage: string
  religion: string
  full_address: string
  province_id: number | string
  city_id: number | string
  district_id: number | string
  address: string
  langs: string
  desc: string
  want_price: string
  worklog: string
  headimg: string
  life_imgs: string
  idcard1: string
  idcard2: string
  credentials: string[]
  last_exam: string
  health: string
  health_img: string
}

export type PictureField = 'headimg' | 'idcard1' | 'idcard2' | 'life_imgs' | 'health_img'

export const emptyForm = (): ProfileForm => ({
  mobile: '',
  service_name: '',
  idcard_num: '',
  gender: '',
  class_id: [],
  birthday: '',
  native: '',
  nation: '',
  zodiac: '',
  constellation: '',
  age: '',
  home_type: null,
  seniority_name: '',
  seniority: '',
  seniority_date: '',
  skills: [],
  education: '',
  marriage: '',
  religion: '',
  full_address: '',
  province_id: '',
  city_id: '',
  district_id: '',
  address: '',
  langs: '',
  desc: '',
  want_price: '',
  worklog: '',
  headimg: '',
  life_imgs: '',
  idcard1: '',
  idcard2: '',
  credentials: [],
  last_exam: '',
  health: '',
  health_img: '',
})

export const emptyOptions = (): OptionLists => ({
  nation_arr: [],
  zodiac_arr: [],
  constellation_arr: [],
  home_type_arr: [...HOME_TYPE_START],
  education_arr: [],
  marriage_arr: [],
  religion_arr: [],
  langs_arr: [],
})

/** Text fields the member info record fills under the same names. */
const FILLED_TEXTS = [
  'mobile', 'service_name', 'idcard_num', 'gender', 'birthday', 'native', 'nation', 'zodiac', 'constellation', 'age',
  'seniority_date', 'religion', 'address', 'desc', 'want_price', 'headimg', 'life_imgs', 'idcard1', 'idcard2',
  'last_exam', 'health', 'health_img',
] as const

/** Fields the member info record carries back after a save, under the same names. */
const SAVED_TEXTS = ['education', 'marriage', 'full_address', 'langs', 'worklog'] as const

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(text) : [])

/** Ids joined with "," as the check boxes hold them: each id as its JSON text. */
const idTexts = (value: unknown): string[] => (text(value) === '' ? [] : text(value).split(','))

/** A stored region id; 0 stands for none. */
const regionId = (value: unknown): number | string => (value === undefined || value === null || value === 0 || value === '0' ? '' : (value as number | string))

/** The form, option lists and live-in text after the member info record arrived. */
export function fillFromInfo(form: ProfileForm, info: Record<string, unknown>) {
  const options = emptyOptions()
  for (const key of OPTION_KEYS) options[key] = texts(info[key])
  const filled: ProfileForm = { ...form }
  for (const key of FILLED_TEXTS) filled[key] = text(info[key])
  const homeType = info.home_type
  filled.home_type = homeType === undefined || homeType === null || homeType === '' ? null : Number(homeType)
  // Splitting an empty text gives one empty entry, shown as one empty tile.
  filled.credentials = text(info.credentials).split(',')
  // What was saved comes back: service types, experience, skills, education, marriage, the
  // residence region, languages and work history are shown again, not chosen anew.
  for (const key of SAVED_TEXTS) filled[key] = text(info[key])
  filled.class_id = idTexts(info.service_ids)
  filled.skills = idTexts(info.skills_ids)
  const seniority = Number(info.seniority)
  const seniorityName = SENIORITY_OPTIONS[seniority - 1]
  filled.seniority = seniorityName ? seniority : ''
  filled.seniority_name = seniorityName ?? ''
  for (const key of ['province_id', 'city_id', 'district_id'] as const) filled[key] = regionId(info[key])
  const homeTypeText = filled.home_type === null ? '' : (options.home_type_arr[filled.home_type] ?? '')
  return { form: filled, options, homeTypeText }
}

/** One level the region picker reports. */
export interface RegionLevel {
  label: string
  value: number | string
}

export function residenceOf(levels: RegionLevel[]): Pick<ProfileForm, 'full_address' | 'province_id' | 'city_id' | 'district_id'> {
  return {
    full_address: levels.map((level) => level.label).join('-'),
    province_id: levels[0]?.value ?? '',
    city_id: levels[1]?.value ?? '',
    district_id: levels[2]?.value ?? '',
  }
}

const MOBILE_RULE = /^(13\d|14[0145-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

/** Eleven digits under a prefix the carriers hand out; surrounding blanks are ignored. */
export const isMobile = (mobile: string) => MOBILE_RULE.test(mobile.trim())

const CHECKS: [(form: ProfileForm) => boolean, string][] = [
  [(form) => !isMobile(form.mobile), '请输入正确的手机号'],
  [(form) => form.service_name === '', '请输入您的姓名'],
  [(form) => form.idcard_num === '', '请输入您的身份证号'],
  [(form) => form.gender === '', '请输入性别'],
  [(form) => form.class_id.length === 0, '请选择服务类型'],
  [(form) => form.education === '', '请选择学历'],
  [(form) => form.marriage === '', '请选择婚姻'],
  [(form) => text(form.province_id) === '', '请选择省市区'],
  [(form) => form.headimg === '', '请上传头像'],
  [(form) => form.idcard1 === '', '请上传身份证正面照'],
  [(form) => form.idcard2 === '', '请上传身份证反面照'],
  [(form) => form.life_imgs === '', '请上传生活照'],
  [(form) => form.credentials.join(',') === '', '请上传资格照'],
]

/** The toast of the first failing check, or null when the form may be sent. */
export function firstProblem(form: ProfileForm): string | null {
  return CHECKS.find(([fails]) => fails(form))?.[1] ?? null
}

/** The whole form as sent: lists stay lists, the two id texts are added. */
export function submission(form: ProfileForm) {
  return { ...form, service_ids: form.class_id.join(','), skills_ids: form.skills.join(',') }
}

export interface ServiceTypeOption {
  category_id: number | string
  category_name: string
}

export interface SkillOption {
  skill_id: number | string
  skill_name: string
}

export function serviceTypeOptions(data: unknown): ServiceTypeOption[] {
  return Array.isArray(data)
    ? data.filter(isRecord).map((option) => ({ category_id: option.category_id as number | string, category_name: text(option.category_name) }))
    : []
}

export function skillOptions(data: unknown): SkillOption[] {
  return Array.isArray(data) ? data.filter(isRecord).map((option) => ({ skill_id: option.skill_id as number | string, skill_name: text(option.skill_name) })) : []
}
