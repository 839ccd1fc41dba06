// Which page the main screen shows: 0 home, 1 invite, 2 settings. Every assignment notifies, also a
// repeat of the current page.
import { ChangeNotifier } from "./changeNotifier";

export interface WithMainScreenHolder {
  readonly mainScreen: MainScreenProvider;
}

export class MainScreenProvider extends ChangeNotifier {
  private index = 0;

  static instance(holders: WithMainScreenHolder): MainScreenProvider {
    return holders.mainScreen;
  }

  get pageIndex(): number {
    return this.index;
  }

  set pageIndex(value: number) {
    this.index = value;
    this.notifyListeners();
  }
}
