import { advancedColors } from '../advancedColors';
import { StatefulPage } from '../toolkit';
import { GamePageState, type GameLevel } from './game';

const advancedLevel: GameLevel = {
  palette: advancedColors,
  targetCount: 15,
  seconds: 20,
  // three rows: 20 between them and 40 around them, 2 more than it adds, so the last
  // row reaches 2 into the bottom space, drawn in full
  panelExtra: 10 + 40 + 10,
  buttonSpace: 0.05,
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
