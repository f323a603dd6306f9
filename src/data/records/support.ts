// Support tickets and the messages of their threads; readable from local maps and backend rows.
import {
  anyAsText,
  firstPresent,
  readRecordList,
  readText,
  readTime,
  type JsonInput,
  type JsonMap,
} from './json-helpers';
import { IsoDateTime } from './time';

/**
 * One message of a support thread. It reads two key styles but writes only the camel-case one, so
 * a backend row that has been read and saved once comes back in the local form. Instances are
 * readonly, and fromJson returns null instead of throwing on unusable input, which lets the ticket
 * skip that element.
 */
export class SupportMessage {
  readonly id: string;
  readonly senderType: string;
  readonly message: string;
  readonly createdAt: IsoDateTime;

  constructor(fields: { id: string; senderType?: string; message: string; createdAt: IsoDateTime }) {
    this.id = fields.id;
    // Applies when fromJson passes undefined for a sender that is absent or not a string.
    this.senderType = fields.senderType ?? 'customer';
    this.message = fields.message;
    this.createdAt = fields.createdAt;
  }

  toJson(): JsonMap {
    return { id: this.id, senderType: this.senderType, message: this.message, createdAt: this.createdAt.toIso() };
  }

  /** Reads camel-case keys first, then the snake-case keys of backend rows. */
  static fromJson(map: JsonInput): SupportMessage | null {
    const id = anyAsText(map['id']);
    const message = readText(map, 'message');
    // IsoDateTime.parse reports failure with null and the text readers with undefined, so the
    // check below tests for both.
    const createdAt = IsoDateTime.parse(firstPresent(map, ['createdAt', 'created_at']));
    if (id === undefined || message === undefined || createdAt === null) return null;
    const sender = firstPresent(map, ['senderType', 'sender_type']);
    // A time with "Z" or an offset parses as UTC. toLocal keeps the moment and changes only the
    // zone kind, so toJson writes zone-less local text: 09:05Z is stored as 12:05 on a device
    // three hours ahead of UTC.
    return new SupportMessage({
      id,
      senderType: typeof sender === 'string' ? sender : undefined,
      message,
      createdAt: createdAt.toLocal(),
    });
  }
}

/**
 * A ticket with its opening text and its thread. Five fields are required; the others fall back to
 * defaults in the constructor, so fromJson can hand over undefined for whatever it could not read.
 */
export class SupportTicket {
  readonly id: string;
  readonly subject: string;
  readonly message: string;
  readonly status: string;
  readonly createdAt: IsoDateTime;
  readonly ticketNumber: string | null;
  readonly category: string;
  readonly source: string;
  readonly messages: readonly SupportMessage[];

  constructor(fields: {
    id: string;
    subject: string;
    message: string;
    status: string;
    createdAt: IsoDateTime;
    ticketNumber?: string | null;
    category?: string;
    source?: string;
    messages?: readonly SupportMessage[];
  }) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.message = fields.message;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.ticketNumber = fields.ticketNumber ?? null;
    this.category = fields.category ?? 'general';
    this.source = fields.source ?? 'mobile';
    // The array is kept by reference, so a caller that changes it afterwards changes this ticket's
    // thread too.
    this.messages = fields.messages ?? [];
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      subject: this.subject,
      message: this.message,
      status: this.status,
      createdAt: this.createdAt.toIso(),
      ticketNumber: this.ticketNumber,
      category: this.category,
      source: this.source,
      messages: this.messages.map((m) => m.toJson()),
    };
  }

  /** Message elements that are no readable map are skipped. */
  static fromJson(map: JsonInput): SupportTicket | null {
    // Only camel-case keys are read here, unlike in SupportMessage.fromJson, so a row with
    // created_at instead of createdAt gives null.
    const id = readText(map, 'id');
    const subject = readText(map, 'subject');
    const message = readText(map, 'message');
    const status = readText(map, 'status');
    const createdAt = readTime(map, 'createdAt');
    if (
      id === undefined ||
      subject === undefined ||
      message === undefined ||
      status === undefined ||
      createdAt === undefined
    ) {
      return null;
    }
    // A missing category becomes 'general' and a missing source 'mobile' through the constructor.
    return new SupportTicket({
      id,
      subject,
      message,
      status,
      createdAt,
      ticketNumber: readText(map, 'ticketNumber') ?? null,
      category: readText(map, 'category'),
      source: readText(map, 'source'),
      messages: readRecordList(map['messages'], SupportMessage.fromJson),
    });
  }
}
