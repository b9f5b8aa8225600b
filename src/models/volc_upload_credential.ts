// The signed upload form that the server issues for one picture: where to post it and the values of
// the form's fields. Every key is required and must be a text; the client treats each value as
// opaque and never reads the policy, the signature or the callback itself.
import { type JsonObject, reqString } from './json';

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
    return new VolcUploadCredential(
      reqString(j, 'bucketUrl'),
      reqString(j, 'key'),
      reqString(j, 'policy'),
      reqString(j, 'algorithm'),
      reqString(j, 'credential'),
      reqString(j, 'date'),
      reqString(j, 'signature'),
      reqString(j, 'callback'),
      reqString(j, 'callbackVar'),
    );
  }
}
