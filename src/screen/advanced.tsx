import { advancedColors } from '../advancedColors';
import { levels } from '../levels';
import { StatefulPage } from '../toolkit';
import { GamePageState, type GameLevel } from './game';

export const advancedLevel: GameLevel = { ...levels.advanced, palette: advancedColors };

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
