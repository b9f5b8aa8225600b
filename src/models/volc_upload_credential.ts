// The signed upload form that the server issues for one picture: where to post it and the values of
// the form's fields. Every key is required and must be a text; the client treats each value as
// opaque and never reads the policy, the signature or the callback itself.
import { type JsonObject, readJson, record, text } from './json';

const VolcUploadCredentialSchema = record({
  bucketUrl: text,
  key: text,
  policy: text,
  algorithm: text,
  credential: text,
  date: text,
  signature: text,
  callback: text,
  callbackVar: text,
});

export class VolcUploadCredential {
  constructor(
    /** The bucket address the form is posted to. */
    readonly bucketUrl: string,
    /** The object key the file is stored under ("key"). */
    readonly key: string,
    /** The encoded upload policy ("policy"). */
    readonly policy: string,
    /** "x-tos-algorithm" */
    readonly algorithm: string,
    /** "x-tos-credential" */
    readonly credential: string,
    /** "x-tos-date" */
    readonly date: string,
    /** "x-tos-signature" */
    readonly signature: string,
    /** "x-tos-callback" */
    readonly callback: string,
    /** "x-tos-callback-var" */
    readonly callbackVar: string,
  ) {}

  static fromJson(j: JsonObject): VolcUploadCredential {
    const f = readJson(VolcUploadCredentialSchema, j);
    return new VolcUploadCredential(
      f.bucketUrl,
      f.key,
      f.policy,
      f.algorithm,
      f.credential,
      f.date,
      f.signature,
      f.callback,
      f.callbackVar,
    );
  }
}
