import { Notifier } from '../util/notifier';

/** The selected tab of the signed-in shell; pages inside the shell switch tabs through it. */
export class BottomNavigationProvider extends Notifier {
  private _currentIndex = 0;
  /** Key of the page shown. A plain field: it does not notify by itself. */
  currentPageName = 'profile_page';

  get currentIndex(): number {
    return this._currentIndex;
  }
  set currentIndex(value: number) {
    this._currentIndex = value;
    this.notifyListeners();
  }

  changeTab(index: number, pageName: string): void {
    this.currentIndex = index;
    this.currentPageName = pageName;
    this.notifyListeners();
  }
}
