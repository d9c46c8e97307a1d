import { Lifetime } from '../../providers/Lifetime';
import { Listenable } from '../../providers/Listenable';
import type { ChatConnectionState, ChatMessage, ChatService } from '../../services/ChatService';
import { ChatRoom } from '../shared/ChatRoom';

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
  // One opening: the chat connection is not made again after `close()`.
  private readonly life = new Lifetime(true);
  private readonly chat: ChatRoom;

  constructor(private readonly deps: LiveRoomChatDeps) {
    super();
    const changed = () => this.notifyListeners();
    this.chat = new ChatRoom({
      roomId: deps.roomId,
      life: this.life,
      chatService: deps.chatService,
      changed,
      listed: changed,
    });
  }

  /** Newest first. */
  get chatMessages(): readonly ChatMessage[] {
    return this.chat.messages;
  }
  get messageInput(): string {
    return this.chat.messageInput;
  }
  get chatState(): ChatConnectionState {
    return this.chat.state;
  }
  /** Lines sent while the chat was down, oldest first; they go out once it is back. */
  get pendingLines(): readonly string[] {
    return this.chat.pendingLines;
  }
  /** Undefined until the server reports a count, and for good from a server without counts. */
  get viewerCount(): number | undefined {
    return this.chat.viewerCount;
  }

  open(): void {
    if (this.life.open()) this.chat.join(this.deps.settings.baseUrl, this.name());
  }

  close(): void {
    if (!this.life.close()) return;
    this.chat.leave();
    this.dispose();
  }

  setMessageInput(text: string): void {
    this.chat.setMessageInput(text);
  }

  /** Sends the input under the streamer's name (see `ChatRoom.send`). */
  sendMsg(): void {
    this.chat.send(this.name());
  }

  private name(): string {
    return this.deps.auth.username ?? 'Anonymous';
  }
}
