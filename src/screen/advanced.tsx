import { advancedColors } from '../advancedColors';
import { StatefulPage } from '../toolkit';
import { GamePageState, type GameLevel } from './game';

const advancedLevel: GameLevel = {
  palette: advancedColors,
  targetCount: 15,
  seconds: 20,
  heading: '请在20秒内记住以下颜色',
  // three rows of tiles; the last reaches 2 into the panel's bottom space, drawn in full
  panelHeight: (s) => `calc(3 * ${s} + 10px + 40px + 10px)`,
  buttonSpace: (h) => `calc(0.05 * ${h})`,
};

export class AdvancedPage extends StatefulPage {
  createState(): AdvancedPageState {
    return new AdvancedPageState();
  }
}

export class AdvancedPageState extends GamePageState {
  constructor() {
    super(advancedLevel);
  }
}
