import { Lifetime } from '../../providers/Lifetime';
import { Listenable } from '../../providers/Listenable';
import { ChatService, type ChatMessage } from '../../services/ChatService';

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
  /** Undefined until the server reports a count, and for good from a server without counts. */
  get viewerCount(): number | undefined {
    return this.viewers;
  }

  open(): void {
    if (!this.life.open()) return;
    const { roomId, settings } = this.deps;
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
    this.chatService.dispose();
    this.dispose();
  }

  setMessageInput(text: string): void {
    if (this.life.isOpen && text !== this.input) this.update(() => (this.input = text));
  }

  /** Sends the input as a chat line; like every line, it is listed when the server sends it back. */
  sendMsg(): void {
    const text = this.input;
    if (text.length === 0 || !this.life.isOpen) return;
    this.chatService.sendMessage(text, this.name(), this.deps.roomId);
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
