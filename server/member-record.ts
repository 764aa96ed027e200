// The member info record the app reads, and the name a technician signs his log entries with.
import type { OrderCounters } from './stores/orders'
import type { MemberRow } from './stores/members'
import { formatCents } from './values'

/** Weekday numbers as the working-time screen sends them: 0 Sunday to 6 Saturday. */
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** The 56 nations of China in the order of the national standard list (GB/T 3304), 汉族 first. */
const NATIONS = [
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族', '满族', '侗族', '瑶族', '白族',
  '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '傈僳族', '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族',
  '景颇族', '柯尔克孜族', '土族', '达斡尔族', '仫佬族', '羌族', '布朗族', '撒拉族', '毛南族', '仡佬族', '锡伯族', '阿昌族',
  '普米族', '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '德昂族', '保安族', '裕固族', '京族', '塔塔尔族',
  '独龙族', '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族',
] as const

export const OPTION_LISTS = {
  // 其他: a person of no listed nation (a foreign national, an unrecognised group) still fills the form.
  nation_arr: [...NATIONS, '其他'],
  zodiac_arr: ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'],
  constellation_arr: ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'],
  // home_type is the position in this list: append only.
  home_type_arr: ['不住家', '住家', '均可'],
  education_arr: ['小学', '初中', '高中', '中专', '大专', '本科', '硕士', '博士'],
  marriage_arr: ['未婚', '已婚', '离异', '丧偶'],
  religion_arr: ['无', '佛教', '道教', '伊斯兰教', '天主教', '基督教', '其他'],
  langs_arr: ['普通话', '贵州话', '四川话', '粤语', '闽南语', '客家话', '吴语', '湘语', '赣语', '晋语', '少数民族语言', '英语', '日语', '韩语', '其他'],
} as const

export function weekdayNames(timeWeek: string): string[] {
  if (timeWeek === '') return []
  return timeWeek.split(',').map((day) => WEEKDAY_NAMES[Number(day)] ?? day)
}

/** The member info record: the `data` of "/cardservice/api/Member/info". */
export function memberRecord(member: MemberRow, notices: { id: number; title: string }[], counters: OrderCounters) {
  return {
    service_id: member.service_id,
    site_id: member.site_id,
    mobile: member.mobile,
    /** 0 for an account made by SMS sign-up that has not set a password yet. */
    has_password: member.password_hash === null ? 0 : 1,
    service_name: member.service_name,
    headimg: member.headimg,
    level_name: member.level_name,
    account: formatCents(member.account_cents),
    account_withdraw: formatCents(member.account_withdraw_cents),
    account_withdraw_apply: formatCents(member.account_withdraw_apply_cents),
    status: member.status,
    start_time: member.start_time,
    end_time: member.end_time,
    time_week: member.time_week,
    time_week_arr: weekdayNames(member.time_week),
    notice_list: notices,
    num_data: counters,
    idcard_num: member.idcard_num,
    gender: member.gender,
    birthday: member.birthday,
    native: member.native,
    nation: member.nation,
    zodiac: member.zodiac,
    constellation: member.constellation,
    age: member.age,
    home_type: member.home_type,
    seniority: member.seniority,
    seniority_date: member.seniority_date,
    education: member.education,
    marriage: member.marriage,
    religion: member.religion,
    langs: member.langs,
    desc: member.description,
    want_price: member.want_price,
    worklog: member.worklog,
    life_imgs: member.life_imgs,
    idcard1: member.idcard1,
    idcard2: member.idcard2,
    credentials: member.credentials,
    last_exam: member.last_exam,
    health: member.health,
    health_img: member.health_img,
    service_ids: member.service_ids,
    skills_ids: member.skills_ids,
    province_id: member.province_id,
    city_id: member.city_id,
    district_id: member.district_id,
    district_name: member.district_name,
    full_address: member.full_address,
    address: member.address,
    range: member.service_range,
    latitude: member.latitude,
    longitude: member.longitude,
    last_latitude: member.last_latitude,
    last_longitude: member.last_longitude,
    create_time: member.create_time,
    ...OPTION_LISTS,
  }
}

export type MemberRecord = ReturnType<typeof memberRecord>

/** A technician as the operator commands name him: his name and mobile number. */
export const personName = (member: Pick<MemberRow, 'service_name' | 'mobile'>) =>
  member.service_name ? `${member.service_name} ${member.mobile}` : member.mobile

/** The name a technician's entries in an order's log carry. */
export const nickName = (member: Pick<MemberRow, 'service_name' | 'mobile'>) => member.service_name || member.mobile
