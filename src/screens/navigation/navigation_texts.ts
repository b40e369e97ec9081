// The navigation screen's own texts built outside the view: the elapsed time, the spoken
// prompts and the arrival snack bar. The distance text is the app's shared `formatDistance`.
import { formatDistance } from '../../core/distance_text';
import { tr3 } from '../../l10n/lang';

export { formatDistance };

/** Elapsed time: "1ч 2м" with hours, else "59с" or "1м 1с"; no zero padding. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return tr3(`${h}ч ${m}м`, `${h}h ${m}m`, `${h}小时 ${m}分`);
  if (m === 0) return tr3(`${s}с`, `${s}s`, `${s}秒`);
  return tr3(`${m}м ${s}с`, `${m}m ${s}s`, `${m}分 ${s}秒`);
}

/** Spoken on arrival at a stop. */
export function arrivalPrompt(name: string): string {
  return tr3(`Вы прибыли на точку "${name}". Отличная работа!`, `You have arrived at "${name}". Well done!`, `您已到达“${name}”。太棒了！`);
}

/** Spoken after an arrival, for the next stop; without a known position the distance is left out. */
export function nextStopPrompt(name: string, distanceM: number | null): string {
  if (distanceM === null) return tr3(`Следующая точка: ${name}.`, `Next stop: ${name}.`, `下一站：${name}。`);
  const d = formatDistance(distanceM);
  return tr3(`Следующая точка: ${name}. До неё примерно ${d}.`, `Next stop: ${name}. About ${d} away.`, `下一站：${name}，距离约 ${d}。`);
}

/** Spoken when the prompts are switched on. */
export function soundOnPrompt(): string {
  return tr3('Звуковые подсказки включены', 'Voice prompts on', '语音提示已开启');
}

/** The arrival snack bar's title. */
export function stopReachedText(): string {
  return tr3('Точка достигнута!', 'Stop reached!', '已到达站点！');
}
