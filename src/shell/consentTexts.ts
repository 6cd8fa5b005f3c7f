import { appLanguage, type AppLanguage } from '../lib/appLanguage';

/** What the consent screens say, in one language. */
export interface ConsentTexts {
  readonly title: string;
  /** The sentence around the two documents' names: before, between and after them. */
  readonly intro: readonly [before: string, between: string, after: string];
  readonly userAgreement: string;
  readonly privacyPolicy: string;
  readonly agree: string;
  readonly disagree: string;
  /** The refusal screen: the app can't be used without agreement. */
  readonly refused: string;
  readonly readAgain: string;
  /** Android only: an app on iOS may not end itself. */
  readonly leave: string;
  /** Back from a document to the consent screen. */
  readonly back: string;
}

export const CONSENT_TEXTS: Readonly<Record<AppLanguage, ConsentTexts>> = {
  'zh-Hans': {
    title: '用户协议与隐私政策',
    intro: [
      '欢迎使用 Lorimel。使用前请阅读',
      '和',
      '。你同意后，应用才会加载页面、连接服务器，并在你付款时调用支付宝或微信。',
    ],
    userAgreement: '《用户协议》',
    privacyPolicy: '《隐私政策》',
    agree: '同意',
    disagree: '不同意',
    refused: '你需要同意《用户协议》和《隐私政策》才能使用 Lorimel。',
    readAgain: '查看协议',
    leave: '退出应用',
    back: '返回',
  },
  'zh-Hant': {
    title: '使用者協議與隱私權政策',
    intro: [
      '歡迎使用 Lorimel。使用前請閱讀',
      '和',
      '。你同意後，應用程式才會載入頁面、連線伺服器，並在你付款時呼叫支付寶或微信。',
    ],
    userAgreement: '《使用者協議》',
    privacyPolicy: '《隱私權政策》',
    agree: '同意',
    disagree: '不同意',
    refused: '你需要同意《使用者協議》和《隱私權政策》才能使用 Lorimel。',
    readAgain: '查看協議',
    leave: '退出應用程式',
    back: '返回',
  },
  en: {
    title: 'User Agreement and Privacy Policy',
    intro: [
      'Welcome to Lorimel. Before you use it, please read the ',
      ' and the ',
      '. Only once you agree does the app load its pages, connect to its servers, and call Alipay or WeChat when you pay.',
    ],
    userAgreement: 'User Agreement',
    privacyPolicy: 'Privacy Policy',
    agree: 'Agree',
    disagree: 'Disagree',
    refused:
      "Lorimel can't be used without your agreement to its User Agreement and Privacy Policy.",
    readAgain: 'Read again',
    leave: 'Leave the app',
    back: 'Back',
  },
};

/** The texts in the first of the phone's languages that the app speaks (see `appLanguage`). */
export function consentTexts(languages: readonly string[]): ConsentTexts {
  return CONSENT_TEXTS[appLanguage(languages)];
}
