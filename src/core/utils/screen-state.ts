import { ChangeNotifier } from './change-notifier';

/** A screen's state that changes in place; `revision` moves on every change, so a view knows to read it again. */
export class ScreenState extends ChangeNotifier {
  private rev = 0;

  get revision(): number {
    return this.rev;
  }

  protected override notifyListeners(): void {
    this.rev++;
    super.notifyListeners();
  }
}
