// The endpoint catalogue: every service path the app calls. Wrappers are one line over
// `post`/`get` of the request client; screens that call `sendRequest` themselves use the
// path constants below.
import type { Envelope, RequestOptions } from './http'

export interface RequestClient {
  post(path: string, options?: RequestOptions): Promise<Envelope>
  get(path: string, options?: RequestOptions): Promise<Envelope>
}

type Params = Record<string, unknown>

/** Paths that screens and shared services pass to `sendRequest` themselves. */
export const PATHS = {
  addressLists: '/api/address/lists',
  diyviewInfo: '/api/diyview/info',
  memberAddressExplore: '/api/memberaddress/explore',
  registerMobileCode: '/api/register/mobileCode',
  accountDetail: '/cardservice/api/member/accountDetail',
  dataStatistics: '/cardservice/api/member/dataStatistics',
  eventAnnouncement: '/cardservice/api/member/event_announcement',
  eventAnnouncementDetail: '/cardservice/api/member/event_announcement_xq',
  memberInfo: '/cardservice/api/Member/info',
  modifyStatus: '/cardservice/api/Member/modifystatus',
  quotationRecord: '/cardservice/api/member/order_quotation_record',
  memberUpdateService: '/cardservice/api/Member/updateService',
  serviceInterviewList: '/cardservice/api/Order/serviceinterviewList',
  getArea: '/cardservice/api/ServiceMember/getArea',
  skillsList: '/cardservice/api/ServiceMember/skillsList',
  updateArea: '/cardservice/api/ServiceMember/updateArea',
  serviceMemberUpdateService: '/cardservice/api/ServiceMember/updateService',
  serviceCategoryHeadLists: '/cardservice/api/servicescategory/getheadlists',
  serviceCategoryLists: '/cardservice/api/Servicescategory/lists',
  withdrawApply: '/cardservice/api/Servicewithdraw/apply',
  /** Followed by "bankadd" or "bankedit". */
  withdrawBase: '/cardservice/api/Servicewithdraw/',
  withdrawBankDelete: '/cardservice/api/Servicewithdraw/bankdelete',
  withdrawBankInfo: '/cardservice/api/Servicewithdraw/bankinfo',
  withdrawDefaultInfo: '/cardservice/api/Servicewithdraw/defaultInfo',
  withdrawDetail: '/cardservice/api/Servicewithdraw/detail',
  withdrawIndex: '/cardservice/api/Servicewithdraw/index',
  withdrawInfo: '/cardservice/api/Servicewithdraw/info',
  withdrawLists: '/cardservice/api/Servicewithdraw/lists',
  withdrawPage: '/cardservice/api/Servicewithdraw/page',
  withdrawSetDefault: '/cardservice/api/Servicewithdraw/setDefault',
  withdrawTransferType: '/cardservice/api/Servicewithdraw/transferType',
  fenxiaoTransferType: '/fenxiao/api/withdraw/transferType',
  /** Picture upload (multipart, field `file`, form field `path`): answers the enciphered envelope. */
  uploadImage: '/api/upload/image',
  /** Signature upload (multipart, field `file`, form field `token`): answers the enciphered envelope. */
  uploadSignImage: '/api/upload/signimg',
} as const

/** Wrapper paths. */
export const API_PATHS = {
  getCaptchaConfig: '/cardservice/api/Login/captchaConfig',
  getCaptcha: '/shopapi/captcha/captcha',
  login: '/cardservice/api/Login/Login',
  register: '/cardservice/api/Login/mobile',
  getApplyIndex: '/shopapi/apply/index',
  getIndex: '/cardservice/api/Member/info',
  getOrderStatistics: '/shopapi/statistics/orderstatistics',
  getOrderList: '/cardservice/api/Order/waitgrablists',
  grabOrder: '/cardservice/api/Order/grabOrder',
  quotationOrderAjax: '/cardservice/api/Order/quotationOrder',
  getGoodsLists: '/cardservice/api/Order/lists',
  setDeparted: '/cardservice/api/Order/setDeparted',
  setArrive: '/cardservice/api/Order/setArrive',
  setServicing: '/cardservice/api/Order/setServicing',
  setFinished: '/cardservice/api/Order/setFinished',
  setPriceChange: '/cardservice/api/Order/setPriceChange',
  getOrderDetailInfoById: '/cardservice/api/Order/detail',
  getOrderLog: '/api/serviceorder/log',
  getOrderInfoById: '/shopapi/order/getOrderInfo',
  orderLocalorderDelivery: '/shopapi/localorder/delivery',
  getOrderRefundInfoById: '/shopapi/orderrefund/detail',
  closeOrderRefund: '/shopapi/orderrefund/close',
  getShopWithdrawList: '/shopapi/shopwithdraw/lists',
  // Saves of the refund action screens (agree, refuse, take delivery, transfer, active refund).
  orderRefundAgree: '/shopapi/orderrefund/agree',
  orderRefundRefuse: '/shopapi/orderrefund/refuse',
  orderRefundReceive: '/shopapi/orderrefund/receive',
  orderRefundComplete: '/shopapi/orderrefund/complete',
  orderRefundActive: '/shopapi/orderrefund/activerefund',
  // Store actions; notice list and detail; password change.
  getAddonIsexit: '/api/addon/addonisexit',
  getDefaultImg: '/api/config/defaultimg',
  getShopInfo: '/shopapi/shop/shopinfo',
  getNoticeList: '/shopapi/notice/lists',
  getNoticeDetail: '/shopapi/notice/detail',
  modifyPassword: '/cardservice/api/Member/modifypassword',
  // The shared order actions and the remark popup (grab hall, own orders, order detail).
  orderOfflinePay: '/shopapi/order/offlinepay',
  storeOrderTakeDelivery: '/shopapi/storeorder/takedelivery',
  orderTakeDelivery: '/shopapi/order/takedelivery',
  orderClose: '/shopapi/order/close',
  orderRemark: '/shopapi/order/orderremark',
  // Verification desk and records, activities, interviews, courses.
  getVerifyTypes: '/cardservice/api/Verify/verifyTypes',
  getVerifyInfo: '/cardservice/api/Verify/verifyInfo',
  verifyCode: '/cardservice/api/Verify/verify',
  getVerifyRecords: '/cardservice/api/Verify/lists',
  getCourseCategories: '/cardservice/api/Course/categories',
  getCourseList: '/cardservice/api/Course/lists',
  // Contract list, contract detail and signing pad.
  getContractLists: '/cardservice/api/Order/contractlists',
  getContractDetail: '/cardservice/api/Order/contractDetail',
  signContract: '/cardservice/api/Order/signContract',
} as const

/** Paths of the inherited finance screens, which name none of their own. */
export const FINANCE_PATHS = {
  financeOverview: '/shopapi/account/dashboard',
  storeSettlementLists: '/shopapi/storesettlement/lists',
  storeSettlementDetail: '/shopapi/storesettlement/detail',
  storeSettlementSettle: '/shopapi/storesettlement/settlement',
} as const

/** The earnings screens: withdrawal, payout accounts, withdrawal, income and quotation records, finance. */
function earningsApi(client: RequestClient) {
  const record = (path: string) => (params: Params) => client.post(path, { data: params })
  const byId = (path: string) => (id: unknown) => client.post(path, { data: { id } })
  const none = (path: string) => () => client.get(path, {})
  return {
    withdrawInfo: none(PATHS.withdrawInfo),
    withdrawIndex: none(PATHS.withdrawIndex),
    withdrawDefaultInfo: none(PATHS.withdrawDefaultInfo),
    withdrawApply: record(PATHS.withdrawApply),
    withdrawPage: record(PATHS.withdrawPage),
    withdrawSetDefault: byId(PATHS.withdrawSetDefault),
    withdrawBankDelete: byId(PATHS.withdrawBankDelete),
    withdrawTransferType: none(PATHS.withdrawTransferType),
    withdrawBankInfo: byId(PATHS.withdrawBankInfo),
    /** `bankadd` or `bankedit`, with the same fields. */
    withdrawBankSave: (action: 'bankadd' | 'bankedit', params: Params) => client.post(PATHS.withdrawBase + action, { data: params }),
    withdrawLists: record(PATHS.withdrawLists),
    withdrawDetail: byId(PATHS.withdrawDetail),
    accountDetail: record(PATHS.accountDetail),
    quotationRecord: record(PATHS.quotationRecord),
    financeOverview: (period: string) => client.post(FINANCE_PATHS.financeOverview, { data: { period } }),
    storeSettlementLists: record(FINANCE_PATHS.storeSettlementLists),
    storeSettlementDetail: record(FINANCE_PATHS.storeSettlementDetail),
    storeSettlementSettle: record(FINANCE_PATHS.storeSettlementSettle),
  }
}

export function createApi(client: RequestClient) {
  const record = (path: string) => (params?: Params) => client.post(path, params ? { data: params } : {})
  const key = (path: string, name: string) => (value: unknown) => client.post(path, { data: { [name]: value } })
  const none = (path: string) => () => client.get(path, {})
  const p = API_PATHS
  return {
    getCaptchaConfig: none(p.getCaptchaConfig),
    getCaptcha: key(p.getCaptcha, 'captcha_id'),
    login: record(p.login),
    register: record(p.register),
    /** Asked for an account that is not admitted, whose token is not stored: it travels as a parameter. */
    getApplyIndex: (token: string) => client.get(p.getApplyIndex, { data: { token } }),
    getIndex: none(p.getIndex),
    getOrderStatistics: key(p.getOrderStatistics, 'day'),
    getOrderList: record(p.getOrderList),
    grabOrder: record(p.grabOrder),
    quotationOrderAjax: record(p.quotationOrderAjax),
    getGoodsLists: record(p.getGoodsLists),
    setDeparted: record(p.setDeparted),
    setArrive: record(p.setArrive),
    setServicing: record(p.setServicing),
    setFinished: record(p.setFinished),
    setPriceChange: record(p.setPriceChange),
    getOrderDetailInfoById: key(p.getOrderDetailInfoById, 'order_id'),
    getOrderLog: key(p.getOrderLog, 'order_id'),
    getOrderInfoById: key(p.getOrderInfoById, 'order_id'),
    orderLocalorderDelivery: record(p.orderLocalorderDelivery),
    getOrderRefundInfoById: key(p.getOrderRefundInfoById, 'order_goods_id'),
    closeOrderRefund: key(p.closeOrderRefund, 'order_goods_id'),
    getShopWithdrawList: record(p.getShopWithdrawList),
    // Saves of the refund action screens (agree, refuse, take delivery, transfer, active refund).
    orderRefundAgree: record(p.orderRefundAgree),
    orderRefundRefuse: record(p.orderRefundRefuse),
    orderRefundReceive: record(p.orderRefundReceive),
    orderRefundComplete: record(p.orderRefundComplete),
    orderRefundActive: record(p.orderRefundActive),
    // Store actions; notice list and detail; password change.
    getAddonIsexit: none(p.getAddonIsexit),
    getDefaultImg: none(p.getDefaultImg),
    getShopInfo: none(p.getShopInfo),
    getNoticeList: record(p.getNoticeList),
    getNoticeDetail: key(p.getNoticeDetail, 'notice_id'),
    modifyPassword: record(p.modifyPassword),
    // The shared order actions and the remark popup (grab hall, own orders, order detail).
    orderOfflinePay: key(p.orderOfflinePay, 'order_id'),
    storeOrderTakeDelivery: key(p.storeOrderTakeDelivery, 'order_id'),
    orderTakeDelivery: key(p.orderTakeDelivery, 'order_id'),
    orderClose: key(p.orderClose, 'order_id'),
    orderRemark: record(p.orderRemark),
    // Profile form, skill wizard, service areas, home address and working time.
    getServiceCategoryLists: none(PATHS.serviceCategoryLists),
    getServiceCategoryHeadLists: none(PATHS.serviceCategoryHeadLists),
    getSkillsList: key(PATHS.skillsList, 'class_id'),
    /** Children of `pid`; without it the provinces. */
    getAddressLists: (pid?: number | string) => (pid === undefined ? none(PATHS.addressLists)() : key(PATHS.addressLists, 'pid')(pid)),
    getDiyViewInfo: key(PATHS.diyviewInfo, 'name'),
    updateMemberService: record(PATHS.memberUpdateService),
    updateServiceMember: record(PATHS.serviceMemberUpdateService),
    getArea: none(PATHS.getArea),
    updateArea: record(PATHS.updateArea),
    exploreAddress: record(PATHS.memberAddressExplore),
    modifyStatus: record(PATHS.modifyStatus),
    // Verification desk and records, activities, interviews, courses.
    getVerifyTypes: none(p.getVerifyTypes),
    getVerifyInfo: key(p.getVerifyInfo, 'verify_code'),
    verifyCode: key(p.verifyCode, 'verify_code'),
    getVerifyRecords: record(p.getVerifyRecords),
    getActivityList: record(PATHS.eventAnnouncement),
    getActivityDetail: key(PATHS.eventAnnouncementDetail, 'id'),
    getInterviewList: record(PATHS.serviceInterviewList),
    getCourseCategories: none(p.getCourseCategories),
    getCourseList: record(p.getCourseList),
    // Contract list, contract detail and signing pad.
    getContractLists: record(p.getContractLists),
    getContractDetail: key(p.getContractDetail, 'contract_id'),
    signContract: record(p.signContract),
    ...earningsApi(client),
  }
}

export type Api = ReturnType<typeof createApi>
