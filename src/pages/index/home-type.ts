// The text sizes and weights the home dashboard draws in its first frame. A browser sets up a
// font for each size and weight at the first layout that uses it, which on a cheap phone costs
// about a millisecond each; a signed-in start to home has the page set them up while its first
// script still loads (build/signed-out-entry.ts), so that the dashboard's layout does not wait
// for them. A browser test checks that the list covers what home draws.

export interface TextType {
  /** In the screens' layout units (750 to the screen's width), or in px for the runtime's own texts. */
  size: number
  unit: 'rpx' | 'px'
  weight: 400 | 700
}

export const HOME_TYPE: TextType[] = [
  { size: 20, unit: 'rpx', weight: 400 }, // tile badges
  { size: 22, unit: 'rpx', weight: 400 }, // level
  { size: 24, unit: 'rpx', weight: 400 }, // labels, captions
  { size: 26, unit: 'rpx', weight: 400 }, // notices, working hours
  { size: 28, unit: 'rpx', weight: 700 }, // chart titles
  { size: 30, unit: 'rpx', weight: 400 }, // log-out
  { size: 30, unit: 'rpx', weight: 700 }, // card titles, totals
  { size: 32, unit: 'rpx', weight: 700 }, // figures
  { size: 34, unit: 'rpx', weight: 700 }, // name
  { size: 10, unit: 'px', weight: 400 }, // tab bar
  { size: 16, unit: 'px', weight: 700 }, // page head title
]
