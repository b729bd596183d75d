// Playing the chat's voice notes: one player at a time, kept for the row played last so that the same
// row plays again without loading. Rows are told apart by their index in the chat list.

export interface VoicePlayer {
  play(): void;
  stop(): void;
  release(): void;
}

export type LoadVoice = (
  uri: string,
  handlers: { onLoad?: () => void; onError?: (message: string) => void; onEnd?: () => void },
) => VoicePlayer;

export interface VoiceFlags {
  voicePlaying: boolean;
  voiceLoading: boolean;
}

export class VoiceNotes {
  /** The row of the voice note played last. */
  activeVoiceId = -1;
  private sound: VoicePlayer | null = null;
  private playing = false;

  constructor(
    private readonly load: LoadVoice,
    private readonly report: (flags: Partial<VoiceFlags>) => void,
  ) {}

  /** A tap on the voice bubble of row `index`. */
  press(index: number, uri: string): void {
    if (this.playing) {
      if (index === this.activeVoiceId) {
        this.stopSound(false);
        return;
      }
      this.stopSound(true);
      this.playSound(index, uri);
      return;
    }
    if (index !== this.activeVoiceId) this.dropPlayer();
    this.playSound(index, uri);
  }

  private setPlaying(value: boolean) {
    this.playing = value;
    this.report({ voicePlaying: value });
  }

  private playSound(index: number, uri: string) {
    this.activeVoiceId = index;
    if (this.sound) {
      this.setPlaying(true);
      this.sound.play();
      return;
    }
    if (!uri) return;
    this.report({ voiceLoading: true });
    let player: VoicePlayer | null = null;
    const mine = () => player !== null && this.sound === player;
    player = this.load(uri, {
      onLoad: () => {
        if (!mine()) return;
        this.report({ voiceLoading: false });
        this.setPlaying(true);
        player!.play();
      },
      onError: () => {
        if (!mine()) return;
        this.report({ voiceLoading: false });
        if (this.playing) this.setPlaying(false);
        this.dropPlayer();
      },
      onEnd: () => {
        if (mine()) this.setPlaying(false);
      },
    });
    this.sound = player;
  }

  private stopSound(drop: boolean) {
    this.sound?.stop();
    this.setPlaying(false);
    if (drop) this.dropPlayer();
  }

  private dropPlayer() {
    const sound = this.sound;
    this.sound = null;
    sound?.release();
  }

  /** The screen closes. */
  release(): void {
    this.dropPlayer();
    this.playing = false;
  }
}
