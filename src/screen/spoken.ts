import type { PaletteEntry } from '../game/paletteEntry';

// What the game screen tells a screen reader; nothing here is shown.

/** When the tiles appear: their captions, first to last, then the time to learn them. */
export function memorizeSpeech(targets: readonly PaletteEntry[], seconds: number): string {
  return `记住这${targets.length}个颜色：${targets.map((t) => t.text).join('、')}。还剩${seconds}秒`;
}

/** The countdown near its end only: a number every second would talk over the captions. */
export function countdownSpeech(seconds: number): string | undefined {
  if (seconds === 10) return '还剩10秒';
  return seconds > 0 && seconds <= 5 ? String(seconds) : undefined;
}

/** When the tiles vanish and the palette appears. */
export function answerSpeech(places: number): string {
  return `时间到，请选择，共${places}个位置`;
}

/** A pick joined the answer at `place`, counted from 1. */
export function pickSpeech(entry: PaletteEntry, place: number, places: number): string {
  return `${entry.text}，第${place}个，共${places}个`;
}

/** A pick the full answer refused. */
export function fullSpeech(places: number): string {
  return `已选满${places}个，请提交答案`;
}
