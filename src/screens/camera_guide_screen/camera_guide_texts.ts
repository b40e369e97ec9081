/*
 * Supplies the camera guide's wording as functions, so the language is read at each call and not
 * once when the module loads. The state class calls them while it builds a snapshot or raises a
 * snack bar, and keeps the resulting string until it builds another.
 */
import { tr3 } from '../../l10n/lang';

// The camera guide's texts, chosen by the app language when they are shown.

/** Every text of the camera guide, in the current language. */
export const CameraGuideTexts = {
  // Arguments go Russian, English, Chinese; all are plain strings, so a swapped pair still
  // compiles.
  title: () => tr3('Что передо мной?', 'What is in front of me?', '我面前是什么？'),
  photoTooltip: () => tr3('Узнать по фото', 'Recognise by photo', '拍照识别'),
  cameraError: () => tr3('Камера недоступна. Разрешите доступ к камере в настройках.', 'Camera is unavailable. Allow camera access in settings.', '相机不可用，请在设置中允许访问相机。'),
  // The missing position is checked first, so this shows even when the heading is missing too.
  hintWaiting: () => tr3('Ждём геолокацию…', 'Waiting for location…', '正在获取定位…'),
  hintCompass: () => tr3('Компас не отвечает. Покрутите телефон восьмёркой.', 'Compass is silent. Move the phone in a figure eight.', '指南针无响应，请摇晃手机校准。'),
  hintTurn: () =>
    tr3(
      'Медленно поворачивайтесь: когда в кадре будет известное место, расскажу о нём.',
      'Turn slowly: when a known place is in view, I will tell you about it.',
      '慢慢转动：取景框对准已知地点时我会讲解。',
    ),
  photoNoPosition: () => tr3('Ждём геолокацию', 'Waiting for location', '正在获取定位'),
  photoNoCandidates: () => tr3('Рядом нет мест из нашей базы', 'No known places nearby', '附近没有收录的地点'),
  // Covers an absent or null index and one outside the candidates: with 5 sent, both -1 and 5 end
  // here.
  photoNotRecognised: () => tr3('Не узнал место. Подойдите ближе и снимите целиком.', 'Not recognised. Come closer and frame the whole place.', '未能识别，请靠近并拍摄完整画面。'),
  photoSignIn: () => tr3('Войдите в аккаунт, чтобы узнавать места по фото', 'Sign in to recognise places by photo', '请登录后使用拍照识别'),
  photoOtherStatus: () => tr3('Сейчас не получается, попробуйте позже', 'Not available now, try later', '暂时无法使用，请稍后再试'),
  // Shown for whatever throws after consent: taking the picture, the request or parsing the
  // answer.
  photoFailure: () => tr3('Не получилось, проверьте интернет', 'Failed, check your connection', '失败，请检查网络'),
  consentTitle: () => tr3('Узнать место по фото', 'Recognise by photo', '拍照识别地点'),
  consentText: () =>
    tr3(
      'Снимок уйдёт на сервер ZARVEL и в Яндекс, чтобы понять, какое это место. Мы фото не сохраняем. Не снимайте людей и документы.',
      'The photo is sent to the ZARVEL server and Yandex to identify the place. We do not store it. Please do not photograph people or documents.',
      '照片将发送至 ZARVEL 服务器和 Yandex 以识别地点。我们不保存照片。请勿拍摄人物或证件。',
    ),
  consentCancel: () => tr3('Отмена', 'Cancel', '取消'),
  consentAgree: () => tr3('Согласен', 'Agree', '同意'),
  // Follows a rounded number and a space: 12.4 gives "12 m".
  metres: () => tr3('м', 'm', '米'),
  speak: () => tr3('Рассказать', 'Tell me', '讲讲'),
  stop: () => tr3('Стоп', 'Stop', '停止'),
  ask: () => tr3('Спросить', 'Ask', '提问'),
  back: () => tr3('Назад', 'Back', '返回'),
} as const;
