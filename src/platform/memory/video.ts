import type { Timers, VideoHandlers, VideoPlayers, VideoPlayOptions } from '../contracts';

export interface VideoCall {
  op: 'play' | 'pause' | 'seek';
  id: string;
  /** Clock time of the call, when the players were given timers. */
  at?: number;
  seconds?: number;
  muted?: boolean;
}

interface PlayerState {
  playing: boolean;
  muted: boolean;
  position: number;
}

/** Records every call and the state it leaves each player in; a test makes the players
 *  report their start, time updates and errors. */
export class MemoryVideoPlayers implements VideoPlayers {
  readonly calls: VideoCall[] = [];
  private readonly states = new Map<string, PlayerState>();
  private readonly handlers = new Map<string, Set<VideoHandlers>>();

  constructor(private readonly timers?: Timers) {}

  play(id: string, options: VideoPlayOptions = {}): void {
    this.record({ op: 'play', id, muted: !!options.muted });
    const state = this.state(id);
    state.playing = true;
    state.muted = !!options.muted;
  }

  pause(id: string): void {
    this.record({ op: 'pause', id });
    this.state(id).playing = false;
  }

  seek(id: string, seconds: number): void {
    this.record({ op: 'seek', id, seconds });
    this.state(id).position = seconds;
  }

  listen(id: string, handlers: VideoHandlers): () => void {
    let set = this.handlers.get(id);
    if (!set) this.handlers.set(id, (set = new Set()));
    set.add(handlers);
    return () => this.handlers.get(id)?.delete(handlers);
  }

  isPlaying(id: string): boolean {
    return this.states.get(id)?.playing ?? false;
  }

  isMuted(id: string): boolean {
    return this.states.get(id)?.muted ?? false;
  }

  /** Ids of the players left playing, in the order they were first addressed. */
  playing(): string[] {
    return [...this.states].filter(([, s]) => s.playing).map(([id]) => id);
  }

  /** The last position sought to (0 when never). */
  position(id: string): number {
    return this.states.get(id)?.position ?? 0;
  }

  callsFor(id: string): VideoCall[] {
    return this.calls.filter((c) => c.id === id);
  }

  listeners(id: string): number {
    return this.handlers.get(id)?.size ?? 0;
  }

  // What a real player reports.
  start(id: string): void {
    for (const h of [...(this.handlers.get(id) ?? [])]) h.onStart?.();
  }

  timeUpdate(id: string, currentTime: number, duration: number): void {
    this.state(id).position = currentTime;
    for (const h of [...(this.handlers.get(id) ?? [])]) h.onTimeUpdate?.(currentTime, duration);
  }

  fail(id: string, message = '视频无法播放'): void {
    this.state(id).playing = false;
    for (const h of [...(this.handlers.get(id) ?? [])]) h.onError?.(message);
  }

  private state(id: string): PlayerState {
    let state = this.states.get(id);
    if (!state) this.states.set(id, (state = { playing: false, muted: false, position: 0 }));
    return state;
  }

  private record(call: VideoCall): void {
    if (this.timers) call.at = this.timers.now();
    this.calls.push(call);
  }
}
