import { Lifetime } from '../../providers/Lifetime';
import { Listenable } from '../../providers/Listenable';
import { ChatService, type ChatConnectionState, type ChatMessage } from '../../services/ChatService';

export interface LiveRoomChatDeps {
  /** The streamer's own room. */
  roomId: string;
  settings: { readonly baseUrl: string };
  auth: { readonly username: string | undefined };
  chatService?: ChatService;
}

/**
 * The streamer's view of their room while live: its chat, joined under the streamer's own name, and the
 * viewer count when the server reports one. Lives from `open()` to `close()`.
 */
export class LiveRoomChat extends Listenable {
  private readonly chatService: ChatService;
  // One opening: the chat connection is not made again after `close()`.
  private readonly life = new Lifetime(true);
  private messages: readonly ChatMessage[] = [];
  private input = '';
  private viewers: number | undefined;
  private stopListening: (() => void) | undefined;
  private stopWatchingChat: (() => void) | undefined;

  constructor(private readonly deps: LiveRoomChatDeps) {
    super();
    this.chatService = deps.chatService ?? new ChatService();
  }

  /** Newest first. */
  get chatMessages(): readonly ChatMessage[] {
    return this.messages;
  }
  get messageInput(): string {
    return this.input;
  }
  get chatState(): ChatConnectionState {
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

  open(): void {
    if (!this.life.open()) return;
    const { roomId, settings } = this.deps;
    this.stopWatchingChat = this.chatService.onStateChange(() => {
      if (this.life.isOpen) this.notifyListeners();
    });
    this.chatService.connect(settings.baseUrl, roomId, this.name(), {
      onViewerCount: (count) => {
        if (this.life.isOpen && count !== this.viewers) this.update(() => (this.viewers = count));
      },
    });
    this.stopListening = this.chatService.messages.listen((message) => {
      if (this.life.isOpen) this.update(() => (this.messages = [message, ...this.messages]));
    });
  }

  close(): void {
    if (!this.life.close()) return;
    this.stopListening?.();
    this.stopWatchingChat?.();
    this.chatService.dispose();
    this.dispose();
  }

  setMessageInput(text: string): void {
    if (this.life.isOpen && text !== this.input) this.update(() => (this.input = text));
  }

  /**
   * Sends the input as a chat line; like every line, it is listed when the server sends it back. While the
   * chat is down the line waits among `pendingLines`; one the chat cannot take stays in the input.
   */
  sendMsg(): void {
    const text = this.input;
    if (text.length === 0 || !this.life.isOpen) return;
    if (!this.chatService.sendMessage(text, this.name(), this.deps.roomId)) return;
    this.update(() => (this.input = ''));
  }

  private name(): string {
    return this.deps.auth.username ?? 'Anonymous';
  }

  private update(change: () => void): void {
    change();
    this.notifyListeners();
  }
}
