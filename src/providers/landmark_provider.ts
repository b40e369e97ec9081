import { errorText } from '../core/log';
import { ChangeNotifier } from '../core/notifier';
import type { Landmark } from '../models/landmark';
import { type LandmarkFetchError, LandmarkRepository, type NearbySource } from '../repositories/landmark_repository';

/** The app-wide list of places around the user; notifies at the start and the end of every load. */
export class LandmarkProvider extends ChangeNotifier {
  private readonly _repository: LandmarkRepository;
  /** The last accepted result. */
  landmarks: Landmark[] = [];
  /** The text of the last failure, cleared when a load starts. */
  error: string | null = null;
  /** Where the last accepted result came from (null before the first). */
  source: NearbySource | null = null;
  /** Why the last accepted result is not a network answer, if it is not. */
  failure: LandmarkFetchError | null = null;
  private _operation = 0;

  constructor(repository: LandmarkRepository = new LandmarkRepository()) {
    super();
    this._repository = repository;
  }

  /** Loads at most `max` places within `radius` metres of a point; the newest load wins. Never fails. */
  async loadLandmarks(max: number, radius: number, lat: number, lng: number): Promise<void> {
    if (lat === 0 && lng === 0) return;
    const op = ++this._operation;
    this.error = null;
    this.notifyListeners();
    try {
      const result = await this._repository.getNearbyResult(max, radius, lat, lng);
      if (op !== this._operation) {
        this.notifyListeners();
        return;
      }
      this.landmarks = result.landmarks;
      this.source = result.source;
      this.failure = result.failure;
      this.notifyListeners();
      // The probe refreshes the online memo and the server-down flag; the map must not wait for it.
      this._repository.isOnline().catch((e: unknown) => {
        if (op !== this._operation) return;
        this.error = errorText(e);
        this.notifyListeners();
      });
    } catch (e) {
      this.error = errorText(e);
      this.notifyListeners();
    }
  }

  /** Empties the list and notifies. */
  clearLandmarks(): void {
    this.landmarks = [];
    this.notifyListeners();
  }

  /** Empties the list (with its notification), then ends the notifier. */
  override dispose(): void {
    this.clearLandmarks();
    super.dispose();
  }
}
