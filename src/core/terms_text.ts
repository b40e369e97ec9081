import { type LegalSection, type LegalSectionDecl, legalSections, lines } from './legal_section';

// The Russian text is the original; the English and Chinese ones say the same.
const SECTIONS: readonly LegalSectionDecl[] = [
  {
    ru: ['Кто мы', ({ operator, email }) => lines(
      `Приложение предоставляет ${operator}. Связаться с нами можно по адресу ${email}.`,
      '',
      'Устанавливая приложение или пользуясь им, вы принимаете эти условия и политику конфиденциальности. Если вы с ними не согласны, не пользуйтесь приложением.',
    )],
    en: ['Who we are', ({ operator, email }) => lines(
      `The app is provided by ${operator}. You can reach us at ${email}.`,
      '',
      'By installing or using the app you accept these terms and the privacy policy. If you do not agree with them, do not use the app.',
    )],
    zh: ['关于我们', ({ operator, email }) => lines(
      `本应用由 ${operator} 提供。联系邮箱：${email}。`,
      '',
      '安装或使用本应用，即表示您接受本条款和隐私政策。如不同意，请勿使用本应用。',
    )],
  },
  {
    ru: ['Что делает приложение', lines(
      'В приложении есть:',
      '• карта мест;',
      '• маршруты;',
      '• экскурсии с голосовым сопровождением;',
      '• ИИ-гид;',
      '• паспорт путешественника;',
      '• друзья.',
      '',
      'Описания мест и ответы ИИ создаются автоматически и могут быть неточными. Часы работы и безопасность проверяйте на месте.',
    )],
    en: ['What the app does', lines(
      'The app offers:',
      '• a map of places;',
      '• routes;',
      '• tours with voice narration;',
      '• an AI guide;',
      '• a traveller passport;',
      '• friends.',
      '',
      'Place descriptions and AI answers are generated automatically and may be inaccurate. Check opening hours and safety on the spot.',
    )],
    zh: ['应用功能', lines(
      '本应用提供：',
      '• 地点地图；',
      '• 路线；',
      '• 带语音讲解的导览；',
      '• AI 导游；',
      '• 旅行护照；',
      '• 好友。',
      '',
      '地点介绍和 AI 回答均为自动生成，可能不准确。营业时间和安全状况请在现场核实。',
    )],
  },
  {
    ru: ['Аккаунт', lines(
      'Один человек — один аккаунт. Вы отвечаете за сохранность пароля и за то, что публикуете: никнейм, аватар, фото, отзывы.',
      '',
      'Запрещены незаконные, оскорбительные и вводящие в заблуждение материалы, а также материалы, нарушающие права других людей. Такие материалы могут быть удалены, а аккаунт — заблокирован.',
    )],
    en: ['Account', lines(
      'One account per person. You are responsible for your password and for what you post: nickname, avatar, photos, reviews.',
      '',
      'Illegal, offensive or misleading content, and content that infringes the rights of others, is not allowed. Such content may be removed and the account blocked.',
    )],
    zh: ['账号', lines(
      '每人仅限一个账号。您须对自己的密码以及发布的内容（昵称、头像、照片、评论）负责。',
      '',
      '禁止发布违法、冒犯性或误导性的内容，以及侵犯他人权利的内容。此类内容可能被删除，账号可能被封禁。',
    )],
  },
  {
    ru: ['Изменения и прекращение', lines(
      'Мы можем менять функции приложения и эти условия.',
      '',
      'Вы можете в любой момент перестать пользоваться приложением и удалить аккаунт: «Настройки» → «Удалить аккаунт».',
      '',
      'За нарушение условий аккаунт может быть приостановлен.',
    )],
    en: ['Changes and termination', lines(
      'We may change the app’s features and these terms.',
      '',
      'You may stop using the app and delete your account at any time: “Settings” → “Delete account”.',
      '',
      'An account may be suspended for breaking these terms.',
    )],
    zh: ['变更与终止', lines(
      '我们可能更改应用功能和本条款。',
      '',
      '您可以随时停止使用本应用并删除账号：“设置” → “删除账户”。',
      '',
      '违反本条款的账号可能被暂停使用。',
    )],
  },
  {
    ru: ['Ответственность', lines(
      'Приложение предоставляется «как есть». Мы не отвечаем за:',
      '• состояние маршрутов;',
      '• закрытые места;',
      '• ошибки карты и навигации;',
      '• решения, принятые на основе ответов ИИ.',
    )],
    en: ['Liability', lines(
      'The app is provided “as is”. We are not responsible for:',
      '• the condition of routes;',
      '• places that are closed;',
      '• map or navigation errors;',
      '• decisions based on AI answers.',
    )],
    zh: ['责任', lines(
      '本应用按“现状”提供。对于以下情况，我们不承担责任：',
      '• 路线状况；',
      '• 地点关闭；',
      '• 地图或导航错误；',
      '• 基于 AI 回答作出的决定。',
    )],
  },
  {
    ru: ['Интеллектуальная собственность', lines(
      'Приложение, его дизайн, тексты и записанные экскурсии принадлежат нам или нашим лицензиарам. Картографические данные — Яндекс Карты; справочные сведения о местах — Википедия (лицензия CC BY-SA).',
      '',
      'Материалы приложения можно использовать только внутри приложения и в личных целях.',
    )],
    en: ['Intellectual property', lines(
      'The app, its design, texts and recorded tours belong to us or to our licensors. Map data comes from Yandex Maps; background on places comes from Wikipedia (CC BY-SA licence).',
      '',
      'You may use the content only inside the app and for personal purposes.',
    )],
    zh: ['知识产权', lines(
      '本应用及其设计、文字和录制的导览归我们或我们的许可方所有。地图数据来自 Yandex 地图；地点背景资料来自维基百科（CC BY-SA 许可）。',
      '',
      '应用内容仅可在应用内使用，且仅限个人用途。',
    )],
  },
  {
    ru: ['Право и споры', ({ email }) => lines(
      'К этим условиям применяется законодательство Российской Федерации.',
      '',
      `Претензии направляйте на ${email} — мы ответим в течение 30 дней. Потребительский спор можно передать в суд по месту вашего жительства.`,
    )],
    en: ['Law and disputes', ({ email }) => lines(
      'These terms are governed by the laws of the Russian Federation.',
      '',
      `Send complaints to ${email}; we answer within 30 days. A consumer dispute may be brought before the court at your place of residence.`,
    )],
    zh: ['法律与争议', ({ email }) => lines(
      '本条款适用俄罗斯联邦法律。',
      '',
      `投诉请发送至 ${email}，我们将在 30 天内答复。消费者争议可提交至您居住地的法院。`,
    )],
  },
  {
    ru: ['Контакты', ({ operator, email }) => lines(
      `Продавец: ${operator}`,
      `Email для поддержки и юридических запросов: ${email}`,
      '',
      'Версия 1.1 от 28.11.2026',
    )],
    en: ['Contacts', ({ operator, email }) => lines(
      `Seller: ${operator}`,
      `E-mail for support and legal requests: ${email}`,
      '',
      'Version 1.1 of 28.11.2026',
    )],
    zh: ['联系方式', ({ operator, email }) => lines(
      `销售方：${operator}`,
      `客服与法律事务邮箱：${email}`,
      '',
      '版本 1.1，更新于 28.11.2026',
    )],
  },
];

/** The terms of use built into the app, in Russian, English and Chinese. */
export class TermsText {
  /** The terms' sections in the language of the code ("en", "zh"; any other code Russian), a fresh list each call. */
  static sections(lang: string): LegalSection[] {
    return legalSections(SECTIONS, lang);
  }
}
