import type { Lifetime } from '../../providers/Lifetime';
import { ChatService, type ChatConnectionState, type ChatMessage } from '../../services/ChatService';

export interface ChatRoomDeps {
  roomId: string;
  /** The holder's lifetime: nothing changes once it is closed. */
  life: Lifetime;
  chatService?: ChatService;
  /** Told of a change of the input, the connection's state or the viewer count. */
  changed: () => void;
  /** Told of each new line once it is listed. */
  listed: (message: ChatMessage) => void;
}

/**
 * One room's chat inside a screen's holder: the connection, the lines newest first, the input and the
 * viewer count the chat reports. The holder joins on opening and leaves on closing.
 */
export class ChatRoom {
  private readonly chatService: ChatService;
  private lines: readonly ChatMessage[] = [];
  private input = '';
  private viewers: number | undefined;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: ChatRoomDeps) {
    this.chatService = deps.chatService ?? new ChatService();
  }

  /** Newest first. */
  get messages(): readonly ChatMessage[] {
    return this.lines;
  }
  get messageInput(): string {
    return this.input;
  }
  get state(): ChatConnectionState {
    return this.chatService.connectionState;
  }
  /** Lines sent while the chat was down, oldest first; they go out once it is back. */
  get pendingLines(): readonly string[] {
    return this.chatService.pendingLines;
  }
  /** Undefined until the server reports a count, and for good from a server without counts. */
  get viewerCount(): number | undefined {
    return this.viewers;
  }

  /** A count learnt elsewhere (the room's playback options); the holder redraws with its own change. */
  takeViewerCount(count: number): void {
    this.viewers = count;
  }

  join(baseUrl: string, username: string): void {
    const { roomId, life, changed, listed } = this.deps;
    const stopWatching = this.chatService.onStateChange(() => {
      if (life.isOpen) changed();
    });
    this.chatService.connect(baseUrl, roomId, username, {
      onViewerCount: (count) => {
        if (!life.isOpen || count === this.viewers) return;
        this.viewers = count;
        changed();
      },
    });
    const stopListening = this.chatService.messages.listen((message) => {
      if (!life.isOpen) return;
      this.lines = [message, ...this.lines];
      listed(message);
    });
    this.stops = [stopWatching, stopListening];
  }

  leave(): void {
    this.stops.forEach((stop) => stop());
    this.stops = [];
    this.chatService.dispose();
    this.input = '';
  }

  setMessageInput(text: string): void {
    if (!this.deps.life.isOpen || text === this.input) return;
    this.input = text;
    this.deps.changed();
  }

  /**
   * Sends the input as a chat line; like every line, it is listed when the server sends it back. While the
   * chat is down the line waits among `pendingLines`; one the chat cannot take stays in the input.
   */
  send(username: string): void {
    const text = this.input;
    if (text.length === 0 || !this.deps.life.isOpen) return;
    if (!this.chatService.sendMessage(text, username, this.deps.roomId)) return;
    this.input = '';
    this.deps.changed();
  }
}
