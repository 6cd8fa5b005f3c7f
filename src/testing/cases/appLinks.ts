/** URLs that are handed to the installed apps, whole and unchanged. */
export const HANDED_OFF_URLS: string[] = [
  'weixin://wap/pay?prepayid=wx2016&package=1234&noncestr=abc&sign=F00D',
  'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?redirect_url=weixin://dl/business',
  'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.alipay.com%2FX ',
  'https://mclient.alipay.com/h5pay?return_url=alipays://platformapi/startapp%3FappId%3D20000125',
  'https://m.example.com/pay#weixin:alipays:',
];

/** URLs that stay with the web view: no marker, or one in other letter case or without its colon. */
export const LEFT_TO_WEB_VIEW_URLS: string[] = [
  'Weixin://wap/pay?prepayid=1',
  'WEIXIN://wap/pay?prepayid=1',
  'ALIPAYS://platformapi/startapp',
  'https://m.example.com/share?to=weixin',
  'alipay://platformapi/startapp',
  'https://m.example.com/alipays',
];

/** The hand-off's platform operations in order; a failure in any one of them ends it there. */
export const HAND_OFF_STEPS = ['stopLoading', 'goBack', 'canOpenExternally', 'openExternally'];
