// Demo data of the community screens and the verification desk, written once with the rest of
// the seed: verification types and codes (some used, with their records), activity
// announcements (one of them with hostile HTML, as an editor's paste might bring), interview
// orders of the demo technician, and the course catalogue. Times are relative to the seeding.
import type { Db } from './db'
import { createActivityStore, type SeedAnnouncement } from './stores/activities'
import { createCourseStore, type SeedCourse } from './stores/courses'
import { createInterviewStore } from './stores/interviews'
import { createVerifyStore, type SeedCode } from './stores/verify'
import { dayStart, localDay, seconds } from './values'

const HOUR = 3600 * 1000

export const VERIFY_TYPES = [
  { verify_type: 'goods', date_name: '商品核销' },
  { verify_type: 'service', date_name: '服务核销' },
  { verify_type: 'card', date_name: '卡项核销' },
  { verify_type: 'pickup', date_name: '自提核销' },
]

const GOODS = {
  cleaner: { img: 'upload/community/goods-1.png', name: '空调深度清洗', priceCents: 12800 },
  repair: { img: 'upload/community/goods-2.png', name: '洗衣机上门检修', priceCents: 6800 },
  tidy: { img: 'upload/community/goods-3.png', name: '日常保洁 3 小时', priceCents: 15900 },
  filter: { img: 'upload/community/goods-1.png', name: '净水器滤芯更换', priceCents: 9900 },
}

/** The announcement whose body carries a script, an event handler, a `javascript:` link and a frame. */
export const HOSTILE_ACTIVITY_TITLE = '师傅专属福利限时领取'

const FORMATTED_BODY = [
  '<h2>活动说明</h2>',
  '<p>本月完成服务订单满 <strong>30 单</strong>的师傅，可额外获得 <b>300 元</b>奖励金。</p>',
  '<img src="upload/community/activity-body.png" alt="活动海报">',
  '<h3>参与方式</h3>',
  '<ul><li>在“接单”页按时抢单并上门服务</li><li>每单完工时上传完工照片</li><li>客户确认完成后计入单量</li></ul>',
  '<ol><li>奖励于次月 5 日前发放到收入</li><li>可在“提现”中申请提现</li></ol>',
  '<p>如有疑问请联系客服中心。</p>',
].join('')

// What a person reads of it stays true once the markup is cleaned: the reward needs no button,
// the picture exists, and the link text reads as a plain sentence when its address is dropped.
const HOSTILE_BODY = [
  '<p>本周完成 5 单的师傅，平台自动发放 20 元奖励金到收入，无需报名。</p>',
  '<script>window.__hostileRan = "script"; alert("script")</script>',
  '<img src="upload/community/activity-body.png" alt="福利海报" onerror="window.__hostileRan = \'onerror\'; alert(\'onerror\')">',
  '<p><a href="javascript:window.__hostileRan=\'link\';alert(\'link\')">奖励金发放后可在“收入”中查看。</a></p>',
  '<iframe src="javascript:alert(\'frame\')"></iframe>',
  '<p onclick="alert(\'click\')" style="position:fixed;top:0;left:0;width:100%;height:100%">福利名额有限，先到先得。</p>',
].join('')

const ANNOUNCEMENTS: (Omit<SeedAnnouncement, 'createTime'> & { daysAgo: number })[] = [
  { title: '七月单量之星评选开始啦', subtitle: '完成 30 单即可参与，奖励 300 元', image: 'upload/community/activity-1.png', content: FORMATTED_BODY, daysAgo: 1 },
  { title: HOSTILE_ACTIVITY_TITLE, subtitle: '名额有限，先到先得', image: 'upload/community/activity-2.png', content: HOSTILE_BODY, daysAgo: 3 },
  {
    title: '夏季安全上门培训通知',
    subtitle: '',
    image: 'upload/community/activity-3.png',
    content: '<p>高温天气上门服务请注意防暑，携带饮用水，空调外机作业须系好安全绳。</p><p>培训视频已上线“视频教学”。</p>',
    daysAgo: 6,
  },
  {
    title: '好评返现活动',
    subtitle: '五星好评每单返 5 元',
    image: 'upload/community/activity-4.png',
    content: '<p>活动期间，客户给出五星好评的订单，每单返现 <strong>5 元</strong>到师傅收入。</p>',
    daysAgo: 12,
  },
]

const COURSE_CATEGORIES = ['家电清洗', '家电维修', '保洁收纳', '服务礼仪']

const COURSES: (Omit<SeedCourse, 'createTime'> & { daysAgo: number })[] = [
  {
    category: '家电清洗', title: '空调深度清洗全流程', logo: 'upload/community/course-1.png', typeName: '视频课', tagText: '热门',
    priceCents: 9900, memberPriceCents: 9900, pointPrice: 0, promotionType: 0, studyNum: 1268, saleNum: 860,
    introduction: '从拆装面板到高压清洗蒸发器，一课学会挂机与柜机的完整清洗流程。', lessons: ['工具与防护', '挂机拆装', '柜机清洗', '试机与验收'], daysAgo: 2,
  },
  {
    category: '家电清洗', title: '油烟机拆洗实操', logo: 'upload/community/course-3.png', typeName: '视频课', tagText: '',
    priceCents: 4900, memberPriceCents: null, pointPrice: 200, promotionType: 1, studyNum: 736, saleNum: 512,
    introduction: '顶吸与侧吸油烟机的拆洗要点与常见故障判断。', lessons: ['结构认识', '拆洗步骤', '装回与试机'], daysAgo: 5,
  },
  {
    category: '家电维修', title: '洗衣机常见故障排查', logo: 'upload/community/course-2.png', typeName: '图文课', tagText: '新课',
    priceCents: 1990, memberPriceCents: null, pointPrice: 0, promotionType: 1, studyNum: 389, saleNum: 301,
    introduction: '不进水、不排水、不脱水：按现象一步步找原因。', lessons: ['进水故障', '排水故障', '脱水故障'], daysAgo: 1,
  },
  {
    category: '家电维修', title: '冰箱制冷系统入门', logo: 'upload/community/course-4.png', typeName: '直播课', tagText: '',
    priceCents: 19900, memberPriceCents: 15900, pointPrice: 500, promotionType: 0, studyNum: 214, saleNum: 96,
    introduction: '压缩机、冷凝器、毛细管与蒸发器：认识制冷循环，学会判断缺氟。', lessons: ['制冷循环', '检漏与加氟', '安全规范'], daysAgo: 9,
  },
  {
    category: '保洁收纳', title: '日常保洁标准作业', logo: 'upload/community/course-3.png', typeName: '视频课', tagText: '必修',
    priceCents: 0, memberPriceCents: null, pointPrice: 0, promotionType: 0, studyNum: 2310, saleNum: 2310,
    introduction: '平台日常保洁的标准流程与验收要点，新师傅必修。', lessons: ['上门准备', '分区清洁', '完工验收'], daysAgo: 20,
  },
  {
    category: '保洁收纳', title: '衣橱收纳整理技巧', logo: 'upload/community/course-1.png', typeName: '图文课', tagText: '',
    priceCents: 0, memberPriceCents: null, pointPrice: 300, promotionType: 0, studyNum: 455, saleNum: 188,
    introduction: '折叠、分区与标签：让客户的衣橱一目了然。', lessons: ['分区原则', '折叠方法'], daysAgo: 14,
  },
  {
    category: '服务礼仪', title: '上门服务礼仪与沟通', logo: 'upload/community/course-2.png', typeName: '视频课', tagText: '',
    priceCents: 990, memberPriceCents: null, pointPrice: 0, promotionType: 0, studyNum: 980, saleNum: 640,
    introduction: '进门、沟通、报价与告别：每个环节都让客户安心。', lessons: ['进门礼仪', '沟通话术', '异议处理'], daysAgo: 30,
  },
]

/**
 * Interview orders of the demo technician: a housekeeping hire is agreed after an interview.
 * Placed weeks ago, so that they stand behind the other demo orders in the newest-first lists.
 */
const INTERVIEWS = [
  { name: '住家保姆', mobile: '13912345601', full: '贵州省-贵阳市-南明区', address: '观水路 18 号 3 栋 1201', daysAhead: 1, hour: 10, status: 'wait' },
  { name: '育儿嫂', mobile: '13912345602', full: '贵州省-贵阳市-云岩区', address: '中山东路 103 号', daysAhead: 2, hour: 14, status: 'wait' },
  { name: '月嫂', mobile: '13912345603', full: '贵州省-贵阳市-观山湖区', address: '', daysAhead: 3, hour: 9, status: 'contract' },
]

function verifyCodes(nowMs: number, demoId: number, demoName: string): SeedCode[] {
  const at = (daysAgo: number, hour: number) => seconds(dayStart(nowMs, -daysAgo) + hour * HOUR)
  const remarks = (name: string, mobile: string) => [
    { title: '客户姓名', value: name },
    { title: '联系电话', value: mobile },
  ]
  const verifiers = [
    { verifierId: demoId, verifierName: demoName },
    { verifierId: null, verifierName: '李明' },
    { verifierId: null, verifierName: '王芳' },
  ]
  const codes: SeedCode[] = [
    { code: '880120260001', type: 'service', createTime: at(0, 8), items: [{ ...GOODS.cleaner, num: 1 }], remarks: remarks('陈女士', '138****1201') },
    { code: '880120260002', type: 'goods', createTime: at(1, 9), items: [{ ...GOODS.filter, num: 2 }], remarks: [...remarks('刘先生', '139****5566'), { title: '备注', value: '请带好新滤芯' }] },
    { code: '880120260003', type: 'card', createTime: at(2, 15), items: [{ ...GOODS.tidy, num: 1 }, { ...GOODS.cleaner, num: 1 }], remarks: remarks('赵女士', '137****8899') },
    { code: '880120260004', type: 'pickup', createTime: at(3, 11), items: [{ ...GOODS.filter, num: 1 }], remarks: [] },
  ]
  const used: [keyof typeof GOODS, string, number][] = [
    ['cleaner', 'service', 2], ['repair', 'service', 3], ['tidy', 'card', 4], ['filter', 'goods', 5], ['cleaner', 'pickup', 6],
    ['repair', 'service', 8], ['tidy', 'card', 10], ['filter', 'goods', 12], ['cleaner', 'service', 15], ['tidy', 'card', 20],
  ]
  used.forEach(([goods, type, daysAgo], index) => {
    codes.push({
      code: `880120250${String(101 + index)}`,
      type,
      createTime: at(daysAgo + 1, 9),
      items: [{ ...GOODS[goods], num: 1 + (index % 2) }],
      remarks: remarks('客户', `13${index}****${1000 + index}`),
      verified: { ...verifiers[index % verifiers.length], time: at(daysAgo, 10 + (index % 8)) },
    })
  })
  return codes
}

export function seedCommunity(db: Db, site: { siteId: number; serviceId: number; serviceName: string }, nowMs: number): void {
  const { siteId, serviceId, serviceName } = site
  const verify = createVerifyStore(db)
  VERIFY_TYPES.forEach((type, index) => verify.addType(type, index))
  for (const code of verifyCodes(nowMs, serviceId, serviceName)) verify.addCode(siteId, code)

  const activities = createActivityStore(db)
  for (const { daysAgo, ...announcement } of [...ANNOUNCEMENTS].reverse()) {
    activities.add(siteId, { ...announcement, createTime: seconds(dayStart(nowMs, -daysAgo) + 9 * HOUR) })
  }

  const courses = createCourseStore(db)
  COURSE_CATEGORIES.forEach((name, index) => courses.addCategory(siteId, name, index))
  for (const { daysAgo, ...course } of COURSES) courses.addCourse(siteId, { ...course, createTime: seconds(dayStart(nowMs, -daysAgo) + 8 * HOUR) })

  const interviews = createInterviewStore(db)
  const insertOrder = db.prepare<[string, number, number, string, number, string, string, string, string, number]>(
    `INSERT INTO orders (order_no, site_id, service_id, order_type, order_type_name, order_status, service_status, category_name,
       order_money_cents, buyer_name, buyer_mobile, full_address, address, reservation_date, reservation_time, pay_status, create_time)
     VALUES (?, ?, ?, 6, '服务订单', 1, ?, '家政服务', ?, '客户', ?, ?, ?, ?, '09:00-18:00', 1, ?)`,
  )
  const insertGoods = db.prepare<[number, string, string, number]>(
    `INSERT INTO order_goods (order_id, goods_name, sku_name, goods_class, goods_class_name, price_cents, num)
     VALUES (?, ?, ?, 4, '服务项目', ?, 1)`,
  )
  INTERVIEWS.forEach((interview, index) => {
    const day = dayStart(nowMs, interview.daysAhead)
    const priceCents = 680000 + index * 50000
    const orderId = Number(
      insertOrder.run(
        `MS${localDay(nowMs).replace(/-/g, '')}${String(index + 1).padStart(3, '0')}`,
        siteId,
        serviceId,
        interview.status,
        priceCents,
        interview.mobile,
        interview.full,
        interview.address,
        localDay(day),
        seconds(dayStart(nowMs, -(20 + index))),
      ).lastInsertRowid,
    )
    insertGoods.run(orderId, interview.name, `${interview.name} 26 天`, priceCents)
    interviews.add(orderId, `${localDay(day)} ${String(interview.hour).padStart(2, '0')}:00`)
  })
}
