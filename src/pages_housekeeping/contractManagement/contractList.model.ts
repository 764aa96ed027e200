// The contract list: the technician's contracts (all, or those of one order when opened from its
// card), page by page; an entry opens its detail, its "签署合同" button the signing pad. Back from
// the signing pad the list reloads from page 1, so a contract just signed shows its new state;
// otherwise pulling down refreshes it. A refused page counts as an empty one.
import { computed, reactive } from 'vue'
import { createRecordPages } from '@/components/paged-list/record-pages'
import type { Services } from '@/services'
import { contractCard, CONTRACT_ROUTES, listRequest, type ContractRecord } from './contract-rules'

export type ContractListContext = Pick<Services, 'api' | 'util'>

export function createContractList(ctx: ContractListContext) {
  const { api, util } = ctx
  const state = reactive({ order_no: '' })
  /** The signing pad was opened from this list: the next showing is the return from it. */
  let signing = false
  const pages = createRecordPages<ContractRecord>({
    load: ({ page, page_size }) => api.getContractLists(listRequest(page, page_size, state.order_no)),
    read: (record) => record,
    util,
    refusedPage: 'empty',
  })

  const view = computed(() => {
    const format = {
      picture: (path: string) => util.img(path),
      defaultPicture: util.getDefaultImage().default_goods_img,
      time: (stamp: unknown) => util.timeStampTurnTime(stamp),
    }
    return { cards: pages.records.value.map((record) => contractCard(record, format)) }
  })

  /** A picture that failed to load gives way to the `goods` default picture. */
  function imageError(index: number) {
    const goods = util.getDefaultImage().goods
    pages.replace(index, (record) => ({ ...record, goods_image: goods }))
  }

  return {
    state,
    view,
    pages,
    onLoad: (query: Record<string, string | undefined> = {}) => void (state.order_no = query.order_no ?? ''),
    imageError,
    onShow() {
      if (!signing) return
      signing = false
      pages.reload()
    },
    onUnload: pages.close,
    openDetail: (id: string) => util.redirectTo(CONTRACT_ROUTES.detail, { contract_id: id }),
    openSign(id: string) {
      signing = true
      util.redirectTo(CONTRACT_ROUTES.sign, { contract_id: id })
    },
  }
}

export type ContractList = ReturnType<typeof createContractList>
