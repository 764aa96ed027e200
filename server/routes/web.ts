// Pages of the service's web front end that the app shows inside itself: custom pages chosen by
// `name`, the customer-service page and the points mall. Everything echoed is HTML-escaped.
import type { FastifyReply } from 'fastify'
import type { RouteKit } from '../route-kit'
import { createCourseStore, type CoursePage } from '../stores/courses'

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

interface WebPage {
  title: string
  paragraphs: string[]
}

export const DIY_PAGES: Record<string, WebPage> = {
  DIY_VIEW_RANDOM_1752045633: {
    title: '视频教学',
    paragraphs: ['第 1 课：接单与出门前的准备', '第 2 课：上门服务礼仪与拍照规范', '第 3 课：常见家电清洗流程', '第 4 课：完工验收与客户沟通'],
  },
  DIY_VIEW_RANDOM_1753436360: {
    title: '好货捡漏',
    paragraphs: ['师傅专享工具与耗材特价，每周一上新。', '专业清洗剂套装 5 折起；防尘罩、鞋套整箱购更划算。'],
  },
  DIY_VIEW_RANDOM_1753436781: {
    title: '师傅招募',
    paragraphs: ['诚招家电清洗、家电维修、日常保洁、管道疏通师傅。', '时间自由，多劳多得，平台统一派单与结算。', '验证码登录即可注册，完善资料后等待审核。'],
  },
  DIY_VIEW_RANDOM_1753436818: {
    title: '师傅活动',
    paragraphs: ['本月接单满 30 单，额外奖励 300 元。', '好评率达 98% 以上的师傅，可优先获得高价订单推送。'],
  },
  DIY_VIEW_RANDOM_1753436935: {
    title: '协议规则',
    paragraphs: ['一、师傅须按预约时间上门，迟到须提前告知客户。', '二、服务过程中不得私下收费或引导客户线下交易。', '三、违反规则的，平台将视情节扣除服务分直至清退。'],
  },
  DIY_VIEW_RANDOM_1768533493: {
    title: '用户协议',
    paragraphs: [
      '欢迎使用 Tavimo 师傅端。注册或登录即表示您同意本协议。',
      '您应保证所填资料真实有效，妥善保管账号与密码，对账号下的行为负责。',
      '平台为您提供订单信息与结算服务，服务费用以订单页面所示为准。',
    ],
  },
  DIY_VIEW_RANDOM_1767944833: {
    title: '隐私协议',
    paragraphs: [
      '我们收集您的手机号、身份信息与位置信息，用于账号登录、资质审核和就近派单。',
      '位置信息仅在您使用接单功能时获取，不会用于与服务无关的用途。',
      '未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    ],
  },
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f7f8fa}
header{background:#ff6a00;color:#fff;padding:18px 16px;font-size:18px;font-weight:600}
main{padding:12px 16px}p,li{background:#fff;border-radius:8px;padding:12px;margin:0 0 10px;list-style:none}
ul{padding:0;margin:0}footer{color:#999;font-size:12px;padding:0 16px 16px}</style>
</head><body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`
}

const paragraphs = (texts: string[]) => texts.map((text) => `<p>${escapeHtml(text)}</p>`).join('')

function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
    .header('x-content-type-options', 'nosniff')
    .send(html)
}

const queryText = (value: unknown) => (typeof value === 'string' ? value : '')

function coursePage(course: CoursePage): string {
  const price = [course.price !== '0.00' ? `￥${course.price}` : '', course.point_price > 0 ? `${course.point_price}积分` : ''].filter(Boolean).join('+')
  const lessons = course.lessons.map((lesson) => `<li>${escapeHtml(lesson)}</li>`).join('')
  return page(
    course.title,
    `<p>${escapeHtml(course.type_name)} · ${escapeHtml(course.category_name)}　<b>${escapeHtml(price || '免费')}</b>　${course.study_num}人已加入学习</p>` +
      paragraphs([course.introduction]) +
      (lessons ? `<ul>${lessons}</ul>` : ''),
  )
}

export function registerWebRoutes({ app, db }: RouteKit): void {
  const courses = createCourseStore(db)
  app.get('/h5/course/detail', async (request, reply) => {
    const id = queryText((request.query as Record<string, unknown>).id)
    const course = /^\d{1,15}$/.test(id) ? courses.find(Number(id)) : undefined
    if (!course) return sendPage(reply, page('课程不存在', '<p>未找到该课程，可能已下架。</p>'), 404)
    return sendPage(reply, coursePage(course))
  })

  app.get('/h5/pages_tool/index/diy', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const name = queryText(query.name)
    const id = queryText(query.id)
    const known = Object.prototype.hasOwnProperty.call(DIY_PAGES, name) ? DIY_PAGES[name] : undefined
    const footer = id ? `<footer>页面编号：${escapeHtml(id)}</footer>` : ''
    if (!known) return sendPage(reply, page('页面不存在', `<p>未找到页面“${escapeHtml(name)}”。</p>${footer}`), 404)
    return sendPage(reply, page(known.title, paragraphs(known.paragraphs) + footer))
  })

  app.get('/h5/pages_tool/member/contact', async (_request, reply) =>
    sendPage(
      reply,
      page('客服中心', paragraphs(['客服热线：400-820-1234（每天 08:00-22:00）', '在线客服：工作日 09:00-18:00', '订单、结算与提现问题，请提供订单号以便快速处理。'])),
    ),
  )

  app.get('/h5/pages_promotion/point/list', async (_request, reply) =>
    sendPage(
      reply,
      page(
        '积分商城',
        `<ul>${[
          ['定制工具包', 1200],
          ['防滑工作鞋', 800],
          ['专业清洗剂', 300],
          ['鞋套 100 只', 100],
        ]
          .map(([name, points]) => `<li>${escapeHtml(String(name))}　<b>${points} 积分</b></li>`)
          .join('')}</ul>`,
      ),
    ),
  )
}
