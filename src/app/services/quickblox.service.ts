import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** An incoming chat message as the app publishes it. */
export interface ChatMessageEvent {
  senderId: number;
  senderName: string;
  dialogId: string;
  body: string;
}

/**
 * The chat service. Until the chat client is wired to the hosted service, connecting reports
 * "not connected" and nothing arrives; callers already follow the real sequence.
 */
@Injectable({ providedIn: 'root' })
export class QuickbloxService {
  readonly onNewMessage = new Subject<ChatMessageEvent>();
  readonly onStatusChange = new Subject<boolean>();
  chatIsConnected = false;

  async chatConnect(): Promise<boolean> {
    this.chatIsConnected = false;
    return false;
  }

  async chatReconnect(): Promise<boolean> {
    return this.chatConnect();
  }

  chatDisconnect(): void {
    if (this.chatIsConnected) this.onStatusChange.next(false);
    this.chatIsConnected = false;
  }

  async invalidateSession(): Promise<void> {
    /* no chat session is held */
  }

  async getTotalUnreadMessagesCount(): Promise<number> {
    return 0;
  }
}
