// Names and console lines here are read by tests outside the repository: README, "What must not change".
import { createRef } from 'preact';
import { log } from '../platform/console';
import { randomIndex } from '../platform/random';
import { startPeriodicTimer, type PeriodicTimer } from '../platform/timer';
import { createScreenWakeLock } from '../platform/wake_lock';
import type { GameLevel } from '../game/game_levels';
import { entryListText, entryText, readColor, type PaletteEntry } from '../game/paletteEntry';
import {
  AlertDialog,
  announce,
  cssColor,
  Flow,
  InkButton,
  PageScaffold,
  PageState,
  TextButton,
} from '../toolkit';
import { answerSpeech, countdownSpeech, fullSpeech, memorizeSpeech, pickSpeech } from './spoken';
import './game.css';

/** Not stored: it follows from `isStart` and `isEnd`. */
export type RoundPhase = 'Idle' | 'Memorize' | 'Answer';

// game.css turns these and the level's numbers into lengths, from the frame's
// --app-w and --app-h, so that the page drawn before the script runs has them right
const tilesPerRow = 5;
const tileGap = 7;
const rowGap = 10;

/** The panel holds the round's targets, five a row, and keeps that height throughout. */
function panelStyle({ targetCount, panelSpare }: GameLevel) {
  return {
    '--rows': Math.ceil(targetCount / tilesPerRow),
    '--gap': `${tileGap}px`,
    '--row-gap': `${rowGap}px`,
    '--spare': `${panelSpare}px`,
  };
}

// a span, not a div: a palette key is a button, and a button holds phrasing content only
function Tile({ entry }: { entry: PaletteEntry }) {
  return (
    <span
      class="game-tile"
      style={{
        background: cssColor(readColor(entry.color)),
        color: cssColor(readColor(entry.textColor)),
      }}
    >
      {entry.text}
    </span>
  );
}

/**
 * One round at a time: draw the targets, count down while the player memorises
 * them, collect the answer tap by tap, judge it and show the verdict. Both game
 * pages are this state with their own level.
 */
export abstract class GamePageState extends PageState {
  countdownTimer: PeriodicTimer | undefined;
  isStart = false;
  isEnd = false;
  seconds: number;
  targetArr: PaletteEntry[] = [];
  resultArr: PaletteEntry[] = [];
  /** held from 开始 to the verdict: while memorising, nobody touches the screen to keep it on */
  readonly wakeLock = createScreenWakeLock();
  /** the main button's box, kept in reach on screens too short for the column */
  readonly mainBox = createRef<HTMLSpanElement>();

  constructor(readonly level: GameLevel) {
    super();
    this.seconds = level.seconds;
    this.getTargetArr();
  }

  get phase(): RoundPhase {
    if (this.isEnd) return 'Answer';
    return this.isStart ? 'Memorize' : 'Idle';
  }

  /** Appends the round's targets to the (empty) `targetArr`; draws are independent. */
  getTargetArr(): void {
    const { palette, targetCount } = this.level;
    for (let i = 0; i < targetCount; i++) {
      const index = randomIndex(palette.length);
      log(String(index));
      this.targetArr.push(palette[index]!);
    }
    log('目标颜色数组是----');
    log(entryListText(this.targetArr));
  }

  /** The main button, in every phase. */
  clickBtn(): void {
    if (this.isEnd) {
      log('提交结果状态');
      if (this.compareColors()) {
        log('答对答对');
        this.showAlertDialog('恭喜您', '答对啦~本轮作答与目标色块完全匹配！', '勇往直前');
      } else {
        log('答错答错');
        this.showAlertDialog('继续加油', '答错啦~本轮作答与目标色块不匹配！', '再接再厉');
      }
    } else if (this.isStart) {
      log('已开始状态');
    } else {
      log('未开始状态');
      this.setState(() => {
        this.isStart = true;
      });
      announce(memorizeSpeech(this.targetArr, this.seconds));
      this.countdownFn();
      this.wakeLock.hold();
    }
  }

  /**
   * Ticks once a second. The badge shows 0 for a full second: the answer phase
   * begins with the tick that finds 0, one tick after the level's seconds.
   */
  countdownFn(): void {
    this.countdownTimer = startPeriodicTimer(1000, (timer) => {
      log(String(this.seconds));
      if (this.seconds > 0) {
        this.setState(() => {
          this.seconds -= 1;
        });
        const spoken = countdownSpeech(this.seconds);
        if (spoken) announce(spoken);
      } else {
        timer.cancel();
        this.setState(() => {
          this.isEnd = true;
        });
        announce(answerSpeech(this.level.targetCount));
      }
    });
  }

  /** A palette tap: the tile's own entry joins the answer, until it is full. */
  selectColor(entry: PaletteEntry): void {
    log('---selectColor---');
    log(entryText(entry));
    const { targetCount } = this.level;
    if (this.resultArr.length >= targetCount) {
      announce(fullSpeech(targetCount));
      return;
    }
    this.resultArr.push(entry);
    announce(pickSpeech(entry, this.resultArr.length, targetCount));
    this.getResultColors();
    log(entryListText(this.resultArr));
  }

  /** Entries match by identity: the same position of the same palette. */
  compareColors(): boolean {
    const { targetCount } = this.level;
    if (this.resultArr.length !== targetCount) return false;
    for (let i = 0; i < targetCount; i++) {
      log('compareColors循环内');
      if (this.targetArr[i] !== this.resultArr[i]) return false;
    }
    log('compareColors循环外');
    return true;
  }

  /** The verdict; a tap outside or the back action closes it and resets nothing. */
  showAlertDialog(title: string, content: string, buttonText: string): void {
    this.wakeLock.release();
    this.context.showDialog({
      barrierDismissible: true,
      build: (close) => (
        <AlertDialog
          title={title}
          actions={
            <TextButton
              onTap={() => {
                this.initFn();
                close();
              }}
            >
              {buttonText}
            </TextButton>
          }
        >
          {content}
        </AlertDialog>
      ),
    });
  }

  /** Back to `Idle` with new targets, drawn before the next build shows them. */
  initFn(): void {
    this.wakeLock.release();
    this.setState(() => {
      this.isStart = false;
      this.isEnd = false;
      this.seconds = this.level.seconds;
      this.targetArr = [];
      this.resultArr = [];
    });
    this.getTargetArr();
  }

  override dispose(): void {
    this.wakeLock.release();
    log('dispose------start');
    // the handle stays after the countdown ends, so any page that ever counted says so
    if (this.countdownTimer) {
      log('countdownTimer------');
      this.countdownTimer.cancel();
    }
  }

  getTargetWidget() {
    return this.targetArr.map((entry, i) => <Tile key={i} entry={entry} />);
  }

  /**
   * The answer row. It also asks for a redraw, so that a pick shows at the next frame;
   * called from `build`, that request does nothing.
   */
  getResultColors() {
    log('---结束后的输入框---');
    const tiles = this.resultArr.map((entry, i) => {
      log('---循环内---');
      return <Tile key={i} entry={entry} />;
    });
    this.setState();
    return tiles;
  }

  getWholeColors() {
    log('---getWholeColors---');
    return this.level.palette.map((entry, i) => (
      // the palette takes the focus from 提交答案, which comes after it in Tab order
      <InkButton key={i} class="game-key" autofocus={i === 0} onTap={() => this.selectColor(entry)}>
        <Tile entry={entry} />
      </InkButton>
    ));
  }

  override build() {
    const { level, phase } = this;
    const panelTiles =
      phase === 'Memorize'
        ? this.getTargetWidget()
        : phase === 'Answer'
          ? this.getResultColors()
          : undefined;
    const keyboard = phase === 'Answer' ? this.getWholeColors() : undefined;
    return (
      <PageScaffold title="色序挑战" reach={{ target: this.mainBox, cue: '按钮在下方' }}>
        <div class="game">
          <p class="game-heading game-heading-first">{`请在${level.seconds}秒内记住以下颜色`}</p>
          <p class="game-heading-note">(点击开始按钮即将展示颜色块)</p>
          <p class="game-heading game-heading-last">倒计时结束后请按顺序选择出对应色块</p>
          {phase !== 'Answer' && (
            // not a live region: its seconds are spoken at the start and near the end only
            <div class="game-badge" role="timer">
              {this.seconds}
            </div>
          )}
          <div class="game-panel" style={panelStyle(level)}>
            {panelTiles ? (
              <Flow spacing={tileGap} runSpacing={rowGap}>
                {panelTiles}
              </Flow>
            ) : (
              <>
                <p class="game-hint">点击开始按钮，此处将为您展示目标色块</p>
                <p class="game-hint game-hint-next">倒计时结束后目标色块消失，开始作答</p>
              </>
            )}
          </div>
          {keyboard && (
            <>
              <p class="game-label" id="game-label">
                请选择
              </p>
              {/* the keys' group is named by the label, so the first key is heard with it */}
              <div class="game-keyboard" role="group" aria-labelledby="game-label">
                {keyboard}
              </div>
            </>
          )}
          <div class="game-space" style={{ '--space': level.buttonSpace }} />
          <InkButton class="game-main" onTap={() => this.clickBtn()}>
            <span
              ref={this.mainBox}
              class={phase === 'Memorize' ? 'game-main-box game-main-wait' : 'game-main-box'}
            >
              {this.isStart ? (this.isEnd ? '提交答案' : '请准备') : '开始'}
            </span>
          </InkButton>
        </div>
      </PageScaffold>
    );
  }
}
