/*
 * Binds the shared game page to the advanced level by passing `advancedLevel` to the
 * `GamePageState` constructor.
 */
import { advancedLevel } from '../game/game_levels';
import { StatefulPage } from '../toolkit';
import { GamePageState } from './game';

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
