// The story of a place as the map's place card receives it: the text, or on failure the
// failure text, and the encyclopedia article it rests on when the place has one.

/** The fields of an `AIResponse`. */
export interface AIResponseFields {
  readonly success: boolean;
  readonly description: string;
  readonly error: string | null;
  readonly sourceTitle: string | null;
  readonly sourceUrl: string | null;
  readonly limited?: boolean;
  /** Composed by the local backend's stand-in from the place's data, not written by AI. */
  readonly standIn?: boolean;
}

/** One place story handed to the map. */
export class AIResponse implements AIResponseFields {
  /** True when a story was produced. */
  readonly success: boolean;
  /** The story; on failure the failure text. */
  readonly description: string;
  /** The failure text; null on success. */
  readonly error: string | null;
  /** Title of the place's own encyclopedia article, or null. */
  readonly sourceTitle: string | null;
  /** Address of that article, or null. */
  readonly sourceUrl: string | null;
  /** The short-answer flag; no story is short, so it is false. */
  readonly limited: boolean;
  /** Composed by the local backend's stand-in from the place's data, not written by AI. */
  readonly standIn: boolean;

  constructor(fields: AIResponseFields) {
    this.success = fields.success;
    this.description = fields.description;
    this.error = fields.error;
    this.sourceTitle = fields.sourceTitle;
    this.sourceUrl = fields.sourceUrl;
    this.limited = fields.limited ?? false;
    this.standIn = fields.standIn ?? false;
  }

  /** A failed story whose text is `message`. */
  static failure(message: string): AIResponse {
    return new AIResponse({ success: false, description: message, error: message, sourceTitle: null, sourceUrl: null });
  }

  /** `{success, description, error}`. */
  toJson(): { success: boolean; description: string; error: string | null } {
    return { success: this.success, description: this.description, error: this.error };
  }
}
