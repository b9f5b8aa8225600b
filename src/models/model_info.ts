// The language models a character chats through: a model as listed for the user (`ModelInfo`), a
// model as offered for one character (`ContactsModelInfo`), and one row of the role model screen
// (`ModelWithRoles`). The text keys take any present value in its text form (an id may come as a
// number); the flags must be booleans, and a flag of another type fails the record and with it
// the whole list it came in.
import type { AiBaseInfo } from './ai';
import { anyAsText, type JsonObject, nullableBool, readJson, record } from './json';

const faceEntries = {
  id: anyAsText,
  icon: anyAsText,
  name: anyAsText,
  description: anyAsText,
};

const ModelInfoSchema = record({ ...faceEntries, defaultFlag: nullableBool, takeOffDate: anyAsText });

const ContactsModelInfoSchema = record({ ...faceEntries, defaultFlag: nullableBool, useFlag: nullableBool });

export interface ModelInfoFields {
  id: string;
  icon: string;
  name: string;
  description: string;
  defaultFlag?: boolean;
  takeOffDate?: string | null;
}

/** A language model as listed for the user. */
export class ModelInfo {
  /** Sent in requests under "modelId". */
  readonly id: string;
  /** A short text (a symbol) drawn large as the model's icon. */
  readonly icon: string;
  readonly name: string;
  readonly description: string;
  /** The user's default model. */
  readonly defaultFlag: boolean;
  /** When the model is withdrawn, as it arrived; null when it is not. */
  readonly takeOffDate: string | null;

  constructor(f: ModelInfoFields) {
    this.id = f.id;
    this.icon = f.icon;
    this.name = f.name;
    this.description = f.description;
    this.defaultFlag = f.defaultFlag ?? false;
    this.takeOffDate = f.takeOffDate ?? null;
  }

  static fromJson(j: JsonObject): ModelInfo {
    const f = readJson(ModelInfoSchema, j);
    return new ModelInfo({
      id: f.id ?? '',
      icon: f.icon ?? '',
      name: f.name ?? '',
      description: f.description ?? '',
      defaultFlag: f.defaultFlag ?? false,
      takeOffDate: f.takeOffDate,
    });
  }

  /** "id", "icon", "name", "description", "defaultFlag", "takeOffDate" (null when absent). */
  toJson(): JsonObject {
    return {
      id: this.id,
      icon: this.icon,
      name: this.name,
      description: this.description,
      defaultFlag: this.defaultFlag,
      takeOffDate: this.takeOffDate,
    };
  }
}

/** A model as offered for one character of the contact list. No writer. */
export class ContactsModelInfo {
  readonly id: string;
  readonly icon: string;
  readonly name: string;
  readonly description: string;
  /** The user's default model. */
  readonly defaultFlag: boolean;
  /** The model the character chats through now. */
  readonly useFlag: boolean;

  constructor(f: Omit<ModelInfoFields, 'takeOffDate'> & { useFlag?: boolean }) {
    this.id = f.id;
    this.icon = f.icon;
    this.name = f.name;
    this.description = f.description;
    this.defaultFlag = f.defaultFlag ?? false;
    this.useFlag = f.useFlag ?? false;
  }

  static fromJson(j: JsonObject): ContactsModelInfo {
    const f = readJson(ContactsModelInfoSchema, j);
    return new ContactsModelInfo({
      id: f.id ?? '',
      icon: f.icon ?? '',
      name: f.name ?? '',
      description: f.description ?? '',
      defaultFlag: f.defaultFlag ?? false,
      useFlag: f.useFlag ?? false,
    });
  }
}

/** One row of the role model screen: a model and the contacts that use it (empty when their request failed). */
export class ModelWithRoles {
  constructor(
    readonly model: ModelInfo,
    readonly roles: readonly AiBaseInfo[],
  ) {}
}
