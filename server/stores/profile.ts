// The technician's personal file and service settings in service_members.
import type { Db } from '../db'

export interface ProfileFile {
  mobile: string
  service_name: string
  idcard_num: string
  gender: string
  birthday: string
  native: string
  nation: string
  zodiac: string
  constellation: string
  age: string
  home_type: number | null
  seniority_name: string
  seniority: string
  seniority_date: string
  education: string
  marriage: string
  religion: string
  full_address: string
  province_id: number
  city_id: number
  district_id: number
  district_name: string
  address: string
  langs: string
  description: string
  want_price: string
  worklog: string
  headimg: string
  life_imgs: string
  idcard1: string
  idcard2: string
  credentials: string
  last_exam: string
  health: string
  health_img: string
  service_ids: string
  skills_ids: string
}

/** Service settings; a field left null keeps what is stored. */
export interface ServiceSettings {
  service_ids: string | null
  skills_ids: string | null
  service_range: number | null
  full_address: string | null
  province_id: number | null
  city_id: number | null
  district_id: number | null
  district_name: string | null
  address: string | null
  latitude: number | null
  longitude: number | null
}

const FILE_COLUMNS: (keyof ProfileFile)[] = [
  'mobile', 'service_name', 'idcard_num', 'gender', 'birthday', 'native', 'nation', 'zodiac', 'constellation', 'age',
  'home_type', 'seniority_name', 'seniority', 'seniority_date', 'education', 'marriage', 'religion', 'full_address',
  'province_id', 'city_id', 'district_id', 'district_name', 'address', 'langs', 'description', 'want_price', 'worklog',
  'headimg', 'life_imgs', 'idcard1', 'idcard2', 'credentials', 'last_exam', 'health', 'health_img', 'service_ids', 'skills_ids',
]

const SETTING_COLUMNS: (keyof ServiceSettings)[] = [
  'service_ids', 'skills_ids', 'service_range', 'full_address', 'province_id', 'city_id', 'district_id', 'district_name',
  'address', 'latitude', 'longitude',
]

export function createProfileStore(db: Db) {
  const writeFile = db.prepare<[ProfileFile & { id: number }]>(
    `UPDATE service_members SET ${FILE_COLUMNS.map((column) => `${column} = @${column}`).join(', ')} WHERE service_id = @id`,
  )
  const writeSettings = db.prepare<[ServiceSettings & { id: number }]>(
    `UPDATE service_members SET ${SETTING_COLUMNS.map((column) => `${column} = COALESCE(@${column}, ${column})`).join(', ')}
     WHERE service_id = @id`,
  )
  const dropPosition = db.prepare<[number]>('UPDATE service_members SET latitude = NULL, longitude = NULL WHERE service_id = ?')
  return {
    saveFile: (serviceId: number, file: ProfileFile) => void writeFile.run({ ...file, id: serviceId }),
    saveSettings: (serviceId: number, settings: ServiceSettings) => void writeSettings.run({ ...settings, id: serviceId }),
    /** Forgets the map position of the home, when the home moved to a district it does not lie in. */
    dropPosition: (serviceId: number) => void dropPosition.run(serviceId),
  }
}

export type ProfileStore = ReturnType<typeof createProfileStore>
