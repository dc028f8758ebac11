import { Element, parse } from 'ltx';
import WebSocket from 'ws';

/** A bare XMPP-over-WebSocket client for the tests: one element per frame, answers awaited by predicate. */
export class XmppTestClient {
  readonly received: Element[] = [];
  private waiters: { match: (e: Element) => boolean; resolve: (e: Element) => void }[] = [];
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const element = parse(data.toString());
      this.received.push(element);
      const waiter = this.waiters.find((w) => w.match(element));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(element);
      }
    });
  }

  /** A socket as a page of `origin` opens it; without one, as a native client does. */
  static async open(url: string, origin?: string): Promise<XmppTestClient> {
    const socket = new WebSocket(url, 'xmpp', { rejectUnauthorized: false, origin });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new XmppTestClient(socket);
  }

  send(frame: string | Element): void {
    this.socket.send(frame.toString());
  }

  /** The first element received (before or after this call) that matches. */
  next(match: (e: Element) => boolean, timeoutMs = 3000): Promise<Element> {
    const seen = this.received.find(match);
    if (seen) {
      this.received.splice(this.received.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching element arrived')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (e) => {
          clearTimeout(timer);
          this.received.splice(this.received.indexOf(e), 1);
          resolve(e);
        },
      });
    });
  }

  /** The socket underneath, for frames no well-behaved client sends. */
  get raw(): WebSocket {
    return this.socket;
  }

  closed(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  close(): void {
    this.socket.terminate();
  }

  /** Opens the stream, signs in with SASL PLAIN and binds a resource, as the SDK's library does. */
  async signIn(node: string, password: string, domain = 'localhost'): Promise<'success' | 'failure'> {
    this.send(`<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="${domain}" version="1.0"/>`);
    await this.next((e) => e.name === 'stream:features');
    const auth = Buffer.from(`${node}@${domain}\0${node}\0${password}`).toString('base64');
    this.send(`<auth xmlns="urn:ietf:params:xml:ns:xmpp-sasl" mechanism="PLAIN">${auth}</auth>`);
    const answer = await this.next((e) => e.name === 'success' || e.name === 'failure');
    if (answer.name === 'failure') return 'failure';
    this.send(`<open xmlns="urn:ietf:params:xml:ns:xmpp-framing" to="${domain}" version="1.0"/>`);
    await this.next((e) => e.name === 'stream:features' && !!e.getChild('bind'));
    this.send(
      '<iq type="set" id="bind_1" xmlns="jabber:client"><bind xmlns="urn:ietf:params:xml:ns:xmpp-bind"><resource>test</resource></bind></iq>',
    );
    await this.next((e) => e.attrs['id'] === 'bind_1');
    return 'success';
  }
}
