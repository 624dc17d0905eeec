import { log } from '@/platform/logger';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { sl } from '@/core/di/service-locator';

/** The count of requests in flight through the HTTP client, shown by screens as an activity mark. */
export class ApiActivityService extends ChangeNotifier {
  static get instance(): ApiActivityService {
    return sl.get(ApiActivityService);
  }

  private count = 0;

  get activeCalls(): number {
    return this.count;
  }

  startCall(): void {
    this.count += 1;
    log(`ApiActivityService: +1 call (total: ${this.count})`);
    this.notifyListeners();
  }

  endCall(): void {
    if (this.count === 0) return;
    this.count -= 1;
    log(`ApiActivityService: -1 call (total: ${this.count})`);
    this.notifyListeners();
  }
}
