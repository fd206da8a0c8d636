import { simpleColors } from '../simpleColors';
import { StatefulPage } from '../toolkit';
import { GamePageState, type GameLevel } from './game';

const simpleLevel: GameLevel = {
  palette: simpleColors,
  targetCount: 10,
  seconds: 30,
  heading: '请在30秒内记住以下颜色',
  panelHeight: (s) => 2 * s + 10 + 40 + 4,
  buttonSpace: (h) => 0.1 * h,
};

export class SimplePage extends StatefulPage {
  createState(): SimplePageState {
    return new SimplePageState();
  }
}

export class SimplePageState extends GamePageState {
  constructor() {
    super(simpleLevel);
  }
}
