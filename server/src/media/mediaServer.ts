// The media side as one object: who may publish and play what, live rooms and their transcoding.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Logger } from '../log.js';
import { makeFolder } from '../startupErrors.js';
import { flvRoutes } from './flvRoutes.js';
import type { Media, MediaOptions } from './media.js';
import { Tally } from '../viewers/tally.js';
import { NmsAdapter, RTMP_APP, type Decision, type PlayDecision, type Publisher } from './nmsAdapter.js';
import { OneTimeNames } from './oneTimeNames.js';
import { RelayHub, relayRoute } from './relay.js';
import { defaultRtmpLimits } from './rtmpLimits.js';
import { RENDITIONS, RoomTranscoding, thumbnailPath } from './transcoder.js';

/**
 * One period of a room being live, created by `onPublished`. A room that goes live again gets a
 * new object, so callbacks that outlive a publisher compare object identity, not just the room id.
 */
interface LiveRoom {
  publisher: Publisher;
  /**
   * Null without ffmpeg. `decidePublish` then sees no planned qualities and refuses rendition
   * publishers.
   */
  transcoding: RoomTranscoding | null;
  /**
   * The timer of the next height poll, or null when none is scheduled.
   */
  heightWait: NodeJS.Timeout | null;
  /** Rendition publishers now publishing, by quality. */
  renditions: Map<string, Publisher>;
  /** The one-time name each quality's rendition child was last given. */
  renditionNames: Map<string, string>;
  /** One-time names issued to this room's own readers (renditions, thumbnails), not yet used. */
  readerNames: Set<string>;
}

/**
 * Digits only. The publish hooks rely on this to tell a source stream ("42") from a rendition
 * ("42_" and its quality), so a room id must never hold an underscore.
 */
const ROOM_ID = /^\d+$/;
const HEIGHT_POLL_MS = 100;
const HEIGHT_WAIT_MS = 10_000;

class MediaServer implements Media {
  // Renditions publish back into the ingest under one-time names, so their command lines hold no lasting secret.
  private readonly renditionNames = new OneTimeNames<{ roomId: string; quality: string }>();
  // The room's own ffmpeg readers play under one-time names too, which is what keeps them out of the count.
  private readonly readerNames = new OneTimeNames<string>();
  readonly players = new Tally();
  /**
   * A room is live exactly while it has an entry here. `decidePublish` adds nothing: the entry
   * appears in `onPublished` and goes in `onPublishEnded` or `stop`.
   */
  private readonly rooms = new Map<string, LiveRoom>();
  private readonly endedListeners = new Set<(roomId: string) => void>();
  private readonly thumbsDir: string;
  private readonly log: Logger;
  private readonly relay: RelayHub;
  private readonly nms: NmsAdapter;

  constructor(private readonly options: MediaOptions) {
    this.log = options.log;
    this.thumbsDir = join(resolve(options.workDir), 'thumbs');
    this.relay = new RelayHub({
      ffmpegPath: options.ffmpegPath,
      rtmpPort: options.rtmpPort,
      resolveStreamKey: (key) => this.resolveKey(key),
      isLive: (roomId) => this.isLive(roomId),
      // Only drops the connection. The room itself is cleaned up when the adapter reports the
      // closed socket to `onPublishEnded`.
      endRoom: (roomId) => this.rooms.get(roomId)?.publisher.end(),
      log: this.log,
    });
    this.nms = new NmsAdapter({
      rtmpHost: options.rtmpHost ?? '0.0.0.0',
      rtmpPort: options.rtmpPort,
      httpPort: options.internalHttpPort ?? 0,
      limits: { ...defaultRtmpLimits, ...options.rtmpLimits },
      hooks: {
        decidePublish: (app, name, address) => this.decidePublish(app, name, address),
        decidePlay: (app, name, address) => this.decidePlay(app, name, address),
        onPublished: (publisher) => this.onPublished(publisher),
        onPublishEnded: (publisher) => this.onPublishEnded(publisher),
        warn: (msg, extra) => this.log.warn(msg, extra),
      },
    });
  }

  async start(): Promise<void> {
    makeFolder(this.thumbsDir, 'media work folder');
    // Pictures left by an earlier run go before the ingest opens, or `thumbnailFile` could return
    // an old one as soon as its room is live again.
    for (const file of readdirSync(this.thumbsDir)) rmSync(join(this.thumbsDir, file), { force: true });
    await this.nms.start();
    const { ffmpegPath, rtmpPort, rtmpHost = '0.0.0.0' } = this.options;
    this.log.info('RTMP ingest listening', { address: `rtmp://${rtmpHost}:${rtmpPort}/${RTMP_APP}` });
    if (ffmpegPath)
      this.log.info('ffmpeg found: renditions, thumbnails and browser publishing are on', { ffmpegPath });
    else this.log.warn('ffmpeg not found: source quality only, no thumbnails, no browser publishing');
  }

  /**
   * The order matters. Rooms leave the map before their publishers are dropped by the adapter, so
   * the ends reported from then on find no room, call no listeners and do not stop transcoding
   * twice. The thumbnail folder goes last, once each room's transcoding has been stopped.
   */
  async stop(): Promise<void> {
    await this.relay.stopAll();
    const rooms = [...this.rooms.values()];
    this.rooms.clear();
    await Promise.all(rooms.map((room) => this.stopTranscoding(room)));
    await this.nms.stop();
    rmSync(this.thumbsDir, { recursive: true, force: true });
  }

  isLive(roomId: string): boolean {
    return this.rooms.has(roomId);
  }

  liveRoomIds(): string[] {
    return [...this.rooms.keys()];
  }

  /**
   * Follows the order of `RENDITIONS`, not the order in which the publishers connected. Empty for
   * a room that is not live.
   */
  renditions(roomId: string): string[] {
    const live = this.rooms.get(roomId)?.renditions;
    return live ? RENDITIONS.map((r) => r.quality).filter((q) => live.has(q)) : [];
  }

  /**
   * A file on disk is not enough, the room must be live as well. Null also covers a live room with
   * no picture written yet.
   */
  thumbnailFile(roomId: string): string | null {
    if (!ROOM_ID.test(roomId) || !this.rooms.has(roomId)) return null;
    const file = thumbnailPath(this.thumbsDir, roomId);
    return existsSync(file) ? file : null;
  }

  /**
   * Listeners are kept in a set: the same function added twice is called once, and either returned
   * function removes it.
   */
  onRoomEnded(listener: (roomId: string) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  readonly routes: FastifyPluginAsync = async (app) => {
    await app.register(flvRoutes, {
      liveStreamName: (roomId, quality) => this.liveStreamName(roomId, quality),
      // Read at each call, because the adapter's port is 0 until `start` has it listening.
      internalHttpPort: () => this.nms.httpPort,
      playerJoined: (roomId) => this.players.join(roomId),
      log: this.log,
    });
    await app.register(relayRoute, { hub: this.relay });
  };

  /**
   * For room 42, no quality or "source" gives "42". Another quality gives "42_" and that quality,
   * but only while its rendition is being published.
   */
  private liveStreamName(roomId: string, quality: string | null): string | null {
    const room = this.rooms.get(roomId);
    if (!room) return null;
    if (quality === null || quality === 'source') return roomId;
    return room.renditions.has(quality) ? `${roomId}_${quality}` : null;
  }

  /**
   * A failed lookup and a malformed room id both become null, so the publisher is refused as with
   * an unknown key. An id with an underscore let through here would be taken for a rendition in
   * `onPublished`.
   */
  private resolveKey(key: string): string | null {
    try {
      const roomId = this.options.resolveStreamKey(key);
      if (roomId === null || ROOM_ID.test(roomId)) return roomId;
      this.log.error('stream key lookup returned a malformed room id');
    } catch (error) {
      this.log.error('stream key lookup failed', { error: (error as Error).message });
    }
    return null;
  }

  /**
   * The name is tried as a rendition's one-time name, then as a relay's, and only then as a stream
   * key. A claimed rendition name ends here either way and never reaches the key lookup.
   */
  private decidePublish(app: string, name: string, address: string): Decision {
    if (app !== RTMP_APP) return { ok: false, reason: `Publish to the "${RTMP_APP}" application` };
    const rendition = this.renditionNames.claim(name, address);
    if (rendition) {
      const { roomId, quality } = rendition;
      const room = this.rooms.get(roomId);
      const planned = room?.transcoding?.plannedQualities() ?? [];
      // The name must be the last one issued for this quality, so a child started earlier cannot
      // take the place of its successor. The quality must also be planned and have no publisher
      // yet.
      if (
        room?.renditionNames.get(quality) === name &&
        planned.includes(quality) &&
        !room.renditions.has(quality)
      ) {
        return { ok: true, streamName: `${roomId}_${quality}` };
      }
      return { ok: false, reason: 'Unknown stream key' };
    }
    const relay = this.relay.claim(name, address);
    const relayRoom = relay?.roomId ?? null;
    const roomId = relayRoom ?? this.resolveKey(name);
    if (roomId === null) {
      this.log.warn('refused a publisher with an unknown stream key');
      return { ok: false, reason: 'Unknown stream key' };
    }
    // A relay session that is still starting holds its room too.
    if (this.rooms.has(roomId) || (!relayRoom && this.relay.holds(roomId))) {
      this.log.warn('refused a second publisher', { roomId });
      relay?.refuse('This room is already live');
      return { ok: false, reason: 'This room is already live' };
    }
    // The stream runs under the room id, not the key, which is also the name `decidePlay` looks
    // for.
    return { ok: true, streamName: roomId };
  }

  private decidePlay(app: string, name: string, address: string): PlayDecision {
    const refused: Decision = { ok: false, reason: 'No such live stream' };
    const viewer = (roomId: string, streamName: string): PlayDecision => ({
      ok: true,
      streamName,
      // Joins the tally only once the adapter has attached the player. The function `join` returns
      // is the count-out that the adapter runs when the connection closes.
      admitted: () => this.players.join(roomId),
    });
    if (app === RTMP_APP) {
      const reader = this.readerNames.claim(name, address);
      // No `admitted` here, so the server's own reader is not counted as a player.
      if (reader !== null) return this.rooms.has(reader) ? { ok: true, streamName: reader } : refused;
      // Only a bare room id is accepted, so "42_" and a quality is refused under the plain
      // application.
      return ROOM_ID.test(name) && this.rooms.has(name) ? viewer(name, name) : refused;
    }
    const rendition = new RegExp(`^${RTMP_APP}/(\\d+)$`).exec(app);
    const streamName = rendition ? this.liveStreamName(rendition[1]!, name.toLowerCase()) : null;
    // Application "live/42" with the quality as name gives the rendition. The name "source"
    // resolves to "42" itself and is refused: the source is played as "42" under the plain
    // application.
    return streamName && streamName !== rendition![1] ? viewer(rendition![1]!, streamName) : refused;
  }

  private onPublished(publisher: Publisher): void {
    const name = publisher.streamName;
    if (ROOM_ID.test(name)) {
      const room: LiveRoom = {
        publisher,
        transcoding: null,
        heightWait: null,
        renditions: new Map(),
        renditionNames: new Map(),
        readerNames: new Set(),
      };
      // Must come before `startTranscoding`, whose first poll runs at once and gives up if the map
      // does not hold this very object.
      this.rooms.set(name, room);
      this.log.info('room is live', { roomId: name });
      this.relay.published(name);
      this.startTranscoding(name, room);
      return;
    }
    const [roomId, quality] = name.split('_');
    const room = this.rooms.get(roomId!);
    if (room) room.renditions.set(quality!, publisher);
    else publisher.end();
  }

  private onPublishEnded(publisher: Publisher): void {
    const name = publisher.streamName;
    if (!ROOM_ID.test(name)) {
      const [roomId, quality] = name.split('_');
      const renditions = this.rooms.get(roomId!)?.renditions;
      // Only the publisher's own entry is removed. A newer publisher of the same quality stays.
      if (renditions?.get(quality!) === publisher) renditions.delete(quality!);
      return;
    }
    const room = this.rooms.get(name);
    if (room?.publisher !== publisher) return;
    // Removed before the listeners run, so `isLive` is already false when they ask.
    this.rooms.delete(name);
    this.log.info('room ended', { roomId: name });
    // Not awaited, but all up to the transcoder's own `stop` runs synchronously: renditions are
    // ended and names revoked before the first listener is called.
    void this.stopTranscoding(room);
    for (const listener of this.endedListeners) {
      // One listener that throws must not keep the others from hearing of the end.
      try {
        listener(name);
      } catch (error) {
        this.log.error('room-ended listener failed', { roomId: name, error: (error as Error).message });
      }
    }
  }

  private startTranscoding(roomId: string, room: LiveRoom): void {
    const { ffmpegPath, rtmpPort } = this.options;
    if (!ffmpegPath) return;
    const base = `rtmp://127.0.0.1:${rtmpPort}/${RTMP_APP}`;
    const transcoding = new RoomTranscoding({
      roomId,
      ffmpegPath,
      // Each call issues a fresh name and records it in the room, so `stopTranscoding` can revoke
      // it.
      sourceUrl: () => {
        const name = this.readerNames.issue(roomId);
        room.readerNames.add(name);
        return `${base}/${name}`;
      },
      renditionUrl: (quality) => {
        // Revoking first leaves at most one usable name per quality. On the first call there is
        // none to revoke.
        this.renditionNames.revoke(room.renditionNames.get(quality) ?? null);
        const name = this.renditionNames.issue({ roomId, quality });
        room.renditionNames.set(quality, name);
        return `${base}/${name}`;
      },
      thumbnailFile: thumbnailPath(this.thumbsDir, roomId),
      log: this.log,
    });
    // Set before the poll, since `decidePublish` asks `room.transcoding` for the planned qualities
    // when a rendition connects.
    room.transcoding = transcoding;
    // The height comes with the publisher's metadata or first key frame, a moment after the publish.
    const startedAt = Date.now();
    // Runs every 100 ms until the height is above 0, the room has ended or been replaced, or more
    // than 10 seconds have passed. Giving up costs only the renditions: the room stays live.
    const poll = () => {
      room.heightWait = null;
      if (this.rooms.get(roomId) !== room) return;
      const height = room.publisher.videoHeight();
      if (height > 0) return transcoding.startRenditions(height);
      if (Date.now() - startedAt > HEIGHT_WAIT_MS) {
        this.log.warn('source picture height unknown: no renditions for this room', { roomId });
        return;
      }
      room.heightWait = setTimeout(poll, HEIGHT_POLL_MS);
    };
    poll();
  }

  /**
   * Both callers take the room out of the map first, so a poll cannot restart renditions. Names
   * are revoked before the wait for the transcoder, so a child that reconnects meanwhile is not
   * admitted under one.
   */
  private async stopTranscoding(room: LiveRoom): Promise<void> {
    if (room.heightWait) clearTimeout(room.heightWait);
    room.heightWait = null;
    for (const publisher of room.renditions.values()) publisher.end();
    for (const name of room.renditionNames.values()) this.renditionNames.revoke(name);
    for (const name of room.readerNames) this.readerNames.revoke(name);
    await room.transcoding?.stop();
  }
}

/**
 * Nothing listens until `start` is called, and a second instance's `start` fails while another is
 * running in the process.
 */
export function createMedia(options: MediaOptions): Media {
  return new MediaServer(options);
}
