// Pages the screen-wide browser checks open, each by its address.

export const CERT = '130102195003151237'
export const NAME = '量屏测'

/** Pages opened as a user finds them, with no record given. */
export const screenPages = [
  '/pages/index/index',
  '/pages/demo/followList/sugar-followList',
  '/pages/demo/followList/sugar-mindList',
  '/pages/demo/fang/heightDiagnose?mode=info&type=create',
  '/pages/demo/fang/diabetesDiagnose?mode=info&type=create',
  `/pages/demo/fang/personSign?type=create&certNumId=${CERT}&residentName=${encodeURIComponent(NAME)}&specPopClass=`,
  '/pages/demo/tijian/index',
  '/pages/demo/tijian/tjList',
  '/pages/demo/tijian/niao',
  '/pages/demo/tijian/niaoList',
  '/pages/demo/tijian/chang',
  '/pages/demo/tijian/changList',
  '/pages/demo/tijian/ecg',
  '/pages/demo/tijian/ecgList',
  '/pages/demo/tijian/chao',
  '/pages/demo/tijian/lao',
  '/pages/demo/tijian/laotcm',
  '/pages/demo/tijian/laotcmList',
  '/pages/demo/lao/index',
]
