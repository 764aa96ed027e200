// The personal file, skills and service settings: option lists, service categories and their
// skills, the skill-picker design, the whole file from the profile form, the service settings
// that the skill wizard and the address screen change, and the three tiers of service areas.
import { ServiceError, type Params } from '../protocol'
import { Fields } from '../params'
import { ok, type RouteKit } from '../route-kit'
import type { MemberRow } from '../stores/members'
import { createAreaStore, TIERS, type NewArea } from '../stores/areas'
import { createCategoryStore } from '../stores/categories'
import { createProfileStore, type ServiceSettings } from '../stores/profile'
import { createRegionStore, REGION_LEVEL, type RegionStore } from '../stores/regions'
import { createUploadStore } from '../stores/uploads'

/** The app's own mobile-number rule: 11 digits under the prefixes the carriers hand out. */
export const PROFILE_MOBILE = /^(13\d|14[0145-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

/** A server-relative picture path as the upload answers it. */
const PICTURE_PATH = /^(?!.*\.\.)[A-Za-z0-9_\-./]{1,300}$/
const ID_LIST = /^\d{1,12}(,\d{1,12})*$/
const MAX_ID = 999999999999

/** A list parameter as sent: a list of texts or numbers, or one text joined with ",". */
function listParam(params: Params, name: string, label: string): string[] {
  const value = params[name]
  if (value === undefined || value === null || value === '') return []
  if (Array.isArray(value)) {
    if (!value.every((entry) => typeof entry === 'string' || typeof entry === 'number')) throw new ServiceError(`${label}格式不正确`)
    return value.map((entry) => String(entry).trim())
  }
  if (typeof value === 'string' || typeof value === 'number') return String(value).split(',').map((entry) => entry.trim())
  throw new ServiceError(`${label}格式不正确`)
}

function idList(text: string | undefined, label: string): number[] | undefined {
  if (text === undefined) return undefined
  if (text === '') return []
  if (!ID_LIST.test(text)) throw new ServiceError(`${label}格式不正确`)
  return text.split(',').map(Number)
}

/** Certificates the form takes. */
export const MAX_CREDENTIALS = 9

/** Ids in the order sent, each once. */
const distinct = (ids: number[] | undefined) => (ids === undefined ? undefined : [...new Set(ids)])

/** Province, city and district ids that form one chain of the tree; a missing level is 0. */
function residence(fields: Fields, regions: RegionStore) {
  const id = (name: string, label: string) => fields.optionalInt(name, label, { min: 0, max: MAX_ID }) ?? 0
  const provinceId = id('province_id', '省份')
  const cityId = id('city_id', '城市')
  const districtId = id('district_id', '区县')
  const chain: [number, number, number][] = [
    [provinceId, 0, REGION_LEVEL.province],
    [cityId, provinceId, REGION_LEVEL.city],
    [districtId, cityId, REGION_LEVEL.district],
  ]
  let districtName = ''
  chain.forEach(([regionId, parent, level], index) => {
    if (regionId === 0) {
      if (chain.slice(index + 1).some(([below]) => below !== 0)) throw new ServiceError('省市区选择不完整')
      return
    }
    const region = regions.byId(regionId)
    if (!region || region.level !== level || region.pid !== parent) throw new ServiceError('省市区不存在，请重新选择')
    if (level === REGION_LEVEL.district) districtName = region.name
  })
  return { province_id: provinceId, city_id: cityId, district_id: districtId, district_name: districtName }
}

export function registerProfileRoutes({ db, defineRoute }: RouteKit): void {
  const categories = createCategoryStore(db)
  const regions = createRegionStore(db)
  const profile = createProfileStore(db)
  const areas = createAreaStore(db)
  const uploads = createUploadStore(db)

  /** A picture of the file: one of the technician's own uploads, or one the file already holds. */
  const ownPicture = (member: MemberRow, path: string, label: string) => {
    const kept = [member.headimg, member.idcard1, member.idcard2, member.life_imgs, member.health_img, ...member.credentials.split(',')]
    if (!PICTURE_PATH.test(path) || !(uploads.isOwn(path, member.service_id) || kept.includes(path))) {
      throw new ServiceError(`${label}不是您上传的图片，请重新上传`)
    }
    return path
  }
  const picture = (member: MemberRow, fields: Fields, name: string, label: string, required: string | null): string => {
    const path = fields.optionalText(name, label, { max: 300, pattern: PICTURE_PATH }) ?? ''
    if (path === '') {
      if (required) throw new ServiceError(required)
      return path
    }
    return ownPicture(member, path, label)
  }

  // The profile's residence and the home on the map are one home address. The core tier is
  // bound to the home district: when the home moves to another district, the core streets
  // stored for the old one no longer apply and are dropped, so the tiers left stay valid.
  const homeMoved = (serviceId: number) => areas.replaceTier(serviceId, 'one', [])

  const categoryIds = (text: string | undefined) => {
    const ids = distinct(idList(text, '服务类型'))
    ids?.forEach((id) => {
      if (!categories.category(id)) throw new ServiceError('服务类型不存在，请重新选择')
    })
    return ids
  }
  const skillIds = (text: string | undefined) => {
    const ids = distinct(idList(text, '技能'))
    ids?.forEach((id) => {
      if (!categories.skill(id)) throw new ServiceError('技能不存在，请重新选择')
    })
    return ids
  }

  const firstLevel = () => categories.firstLevel().map(({ category_id, category_name, image }) => ({ category_id, category_name, image }))
  defineRoute('/cardservice/api/Servicescategory/lists', firstLevel, { auth: true })
  defineRoute('/cardservice/api/servicescategory/getheadlists', firstLevel, { auth: true })

  // Skills of the chosen categories, category after category.
  defineRoute(
    '/cardservice/api/ServiceMember/skillsList',
    ({ params }) => {
      const ids = categoryIds(listParam(params, 'class_id', '服务类型').join(',')) ?? []
      return categories.skillsOf(ids)
    },
    { auth: true },
  )

  defineRoute('/api/diyview/info', ({ fields }) => {
    const name = fields.text('name', '页面名称', { max: 100 })
    const value = categories.design(name)
    if (value === undefined) throw new ServiceError('页面不存在')
    return { name, value }
  })

  // The whole personal file, checked in the order the form checks it.
  defineRoute(
    '/cardservice/api/Member/updateService',
    ({ member, params, fields }) => {
      const mobile = fields.optionalText('mobile', '手机号', { max: 11 }) ?? ''
      if (!PROFILE_MOBILE.test(mobile)) throw new ServiceError('请输入正确的手机号')
      // The number is the login name: it changes only with proof of the new number, never here.
      if (mobile !== member.mobile) throw new ServiceError('手机号为登录账号，不能在此修改')
      const required = (name: string, label: string, message: string) => {
        const value = fields.optionalText(name, label, { max: 50 }) ?? ''
        if (value === '') throw new ServiceError(message)
        return value
      }
      const optional = (name: string, label: string, max = 50) => fields.optionalText(name, label, { max }) ?? ''
      const serviceName = required('service_name', '姓名', '请输入您的姓名')
      const idcard = required('idcard_num', '身份证号', '请输入您的身份证号')
      const gender = required('gender', '性别', '请输入性别')
      const serviceIds = categoryIds(fields.optionalText('service_ids', '服务类型', { max: 2000 }) ?? '') ?? []
      if (serviceIds.length === 0) throw new ServiceError('请选择服务类型')
      const education = required('education', '学历', '请选择学历')
      const marriage = required('marriage', '婚姻', '请选择婚姻')
      const region = residence(fields, regions)
      if (region.province_id === 0) throw new ServiceError('请选择省市区')
      const headimg = picture(member, fields, 'headimg', '头像', '请上传头像')
      const idcard1 = picture(member, fields, 'idcard1', '身份证正面照', '请上传身份证正面照')
      const idcard2 = picture(member, fields, 'idcard2', '身份证反面照', '请上传身份证反面照')
      const lifeImgs = picture(member, fields, 'life_imgs', '工作生活照', '请上传生活照')
      const credentials = [...new Set(listParam(params, 'credentials', '资格证照片').filter((path) => path !== ''))]
      if (credentials.length === 0) throw new ServiceError('请上传资格照')
      if (credentials.length > MAX_CREDENTIALS) throw new ServiceError(`资格证照片最多 ${MAX_CREDENTIALS} 张`)
      if (credentials.some((path) => !PICTURE_PATH.test(path))) throw new ServiceError('资格证照片格式不正确')
      credentials.forEach((path) => ownPicture(member, path, '资格证照片'))
      const skills = skillIds(fields.optionalText('skills_ids', '技能', { max: 4000 }) ?? '') ?? []
      const seniority = fields.optionalInt('seniority', '经验', { min: 1, max: 10 })
      profile.saveFile(member.service_id, {
        mobile,
        service_name: serviceName,
        idcard_num: idcard,
        gender,
        birthday: optional('birthday', '生日', 20),
        native: optional('native', '籍贯'),
        nation: optional('nation', '民族'),
        zodiac: optional('zodiac', '生肖'),
        constellation: optional('constellation', '星座'),
        age: optional('age', '年龄', 10),
        home_type: fields.optionalInt('home_type', '住家', { min: 0, max: 99 }) ?? null,
        seniority_name: optional('seniority_name', '经验', 10),
        seniority: seniority === undefined ? '' : String(seniority),
        seniority_date: optional('seniority_date', '入行年月', 20),
        education,
        marriage,
        religion: optional('religion', '宗教信仰'),
        ...region,
        full_address: optional('full_address', '现住地址', 100),
        address: optional('address', '详细地址', 200),
        langs: optional('langs', '语言', 200),
        description: optional('desc', '个人介绍', 500),
        want_price: optional('want_price', '期望薪资'),
        worklog: optional('worklog', '工作经历', 5000),
        headimg,
        life_imgs: lifeImgs,
        idcard1,
        idcard2,
        credentials: credentials.join(','),
        last_exam: optional('last_exam', '最近体检日期', 20),
        health: optional('health', '健康证日期', 20),
        health_img: picture(member, fields, 'health_img', '体检报告照片', null),
        service_ids: serviceIds.join(','),
        skills_ids: skills.join(','),
      })
      if (region.district_id !== member.district_id) {
        profile.dropPosition(member.service_id)
        homeMoved(member.service_id)
      }
      return ok(null, '修改成功')
    },
    { auth: true },
  )

  // Service settings: only the fields sent change, so the skill wizard and the address screen
  // never wipe each other's choice.
  defineRoute(
    '/cardservice/api/ServiceMember/updateService',
    ({ member, fields }) => {
      const settings: ServiceSettings = {
        service_ids: categoryIds(fields.optionalText('service_ids', '服务类型', { max: 2000 }))?.join(',') ?? null,
        skills_ids: skillIds(fields.optionalText('skills_ids', '技能', { max: 4000 }))?.join(',') ?? null,
        service_range: fields.optionalInt('range', '服务范围', { min: 1, max: 1000 }) ?? null,
        full_address: null,
        province_id: null,
        city_id: null,
        district_id: null,
        district_name: null,
        address: null,
        latitude: null,
        longitude: null,
      }
      if (['province_id', 'city_id', 'district_id', 'full_address', 'address', 'latitude', 'longitude'].some((name) => fields.sent(name))) {
        const region = residence(fields, regions)
        if (region.district_id === 0) throw new ServiceError('请选择常住地址')
        const latitude = fields.optionalNumber('latitude', '纬度', { min: -90, max: 90 })
        const longitude = fields.optionalNumber('longitude', '经度', { min: -180, max: 180 })
        if (latitude === undefined || longitude === undefined) throw new ServiceError('请在地图上选择常住地址')
        Object.assign(settings, region, {
          full_address: fields.optionalText('full_address', '常住地址', { max: 100 }) ?? '',
          address: fields.text('address', '详细地址', { max: 200 }),
          latitude,
          longitude,
        })
      }
      if (Object.values(settings).every((value) => value === null)) throw new ServiceError('没有要修改的内容')
      profile.saveSettings(member.service_id, settings)
      if (settings.district_id !== null && settings.district_id !== member.district_id) homeMoved(member.service_id)
      return ok(null, '保存成功')
    },
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/ServiceMember/getArea',
    ({ member }) => ({
      area_one: areas.tier(member.service_id, 'one'),
      area_two: areas.tier(member.service_id, 'two'),
      area_thr: areas.tier(member.service_id, 'thr'),
    }),
    { auth: true },
  )

  // Each tier arrives whole; a record without a district clears that tier. Street names are
  // taken from the region tree, so what is stored always matches the ids.
  defineRoute(
    '/cardservice/api/ServiceMember/updateArea',
    ({ member, params }) => {
      const tiers = TIERS.map((tier) => {
        const label = { one: '核心服务区域', two: '重点服务区域', thr: '其余服务区域' }[tier]
        const raw = params[`area_${tier}`]
        if (raw === undefined || raw === null) return null
        if (!Array.isArray(raw) || raw.length > 10) throw new ServiceError(`${label}格式不正确`)
        const records: NewArea[] = []
        for (const entry of raw) {
          if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new ServiceError(`${label}格式不正确`)
          const area = new Fields(entry as Params)
          const districtId = area.optionalInt('district_id', label, { min: 0, max: MAX_ID }) ?? 0
          const streetIds = idList(area.optionalText('service_area', label, { max: 4000 }) ?? '', label) ?? []
          if (districtId === 0) {
            if (streetIds.length > 0) throw new ServiceError(`请先选择${label}的区县`)
            continue
          }
          const district = regions.byId(districtId)
          if (!district || district.level !== REGION_LEVEL.district) throw new ServiceError(`${label}的区县不存在`)
          if (tier === 'one' && member.district_id !== 0 && districtId !== member.district_id) {
            throw new ServiceError('核心服务区域须为常住地址所在区县')
          }
          const names = streetIds.map((id) => {
            const street = regions.byId(id)
            if (!street || street.pid !== districtId) throw new ServiceError(`${label}的街道不属于${district.name}`)
            return street.name
          })
          records.push({
            district_id: districtId,
            district_name: district.name,
            service_area: streetIds.join(','),
            service_area_name: names.join(','),
          })
        }
        return { tier, records }
      })
      for (const entry of tiers) if (entry) areas.replaceTier(member.service_id, entry.tier, entry.records)
      return ok(null, '保存成功')
    },
    { auth: true },
  )
}
