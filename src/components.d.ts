// Components every template may use without importing them (easycom): the UI kit's components
// this app uses, and our own shared ones. Declared here so that their props and events are
// checked in templates; the kit's own declaration of all its components fails the strict check.
export {}

declare module 'vue' {
  export interface GlobalComponents {
    // By its props: the component itself pulls in kit modules that fail the strict check.
    WdDatetimePicker: import('vue').DefineComponent<typeof import('wot-design-uni/components/wd-datetime-picker/types')['datetimePickerProps']>
    // The list picker pulls in kit modules that fail the strict check: declared by what we use of it.
    WdPicker: import('vue').DefineComponent<{
      columns: Array<{ value: string | number; label: string }>
      modelValue?: string | number
      zIndex?: number
      title?: string
      onConfirm?: (event: { value: unknown; selectedItems: unknown }) => void
    }>
    WdIcon: typeof import('wot-design-uni/components/wd-icon/wd-icon.vue')['default']
    WdNoticeBar: typeof import('wot-design-uni/components/wd-notice-bar/wd-notice-bar.vue')['default']
    WdPopup: typeof import('wot-design-uni/components/wd-popup/wd-popup.vue')['default']
    WdTag: typeof import('wot-design-uni/components/wd-tag/wd-tag.vue')['default']
    AreaChart: typeof import('./components/area-chart/area-chart.vue')['default']
    EmptyState: typeof import('./components/empty-state/empty-state.vue')['default']
    LoadingCover: typeof import('./components/loading-cover/loading-cover.vue')['default']
    OrderRemark: typeof import('./components/order-remark/order-remark.vue')['default']
    OrderStepPopup: typeof import('./components/order-step-popup/order-step-popup.vue')['default']
    PagedList: typeof import('./components/paged-list/paged-list.vue')['default']
    UnavailableScreen: typeof import('./components/unavailable-screen/unavailable-screen.vue')['default']
  }
}
