/**
 * The envelope cipher of the ID-photo service: the same format as `./crypto`, always under the
 * ID-photo key (read from the settings at each call; `./crypto` imports each key text once).
 */
import { settings } from '../../config/settings';
import { Crypto as General, type Encrypter, type PayloadRecord } from './crypto';
import type { JsonValue } from './json_writer';

export class Crypto {
  private constructor() {}

  static _randomNum(): string {
    return General._randomNum();
  }

  static _encrypter(): Encrypter {
    return General._encrypter(settings.idPhotoEnvelopeKey);
  }

  static aesEncrypt(map: JsonValue): Promise<string> {
    return General.aesEncrypt(map, settings.idPhotoEnvelopeKey);
  }

  static aesEncryptBytes(map: JsonValue): Promise<Uint8Array<ArrayBuffer>> {
    return General.aesEncryptBytes(map, settings.idPhotoEnvelopeKey);
  }

  static aesDecrypt(record: PayloadRecord): Promise<Record<string, unknown> | undefined> {
    return General.aesDecrypt(record, settings.idPhotoEnvelopeKey);
  }

  static _validPayload(record: PayloadRecord): boolean {
    return General._validPayload(record);
  }

  static _validMac(record: PayloadRecord): Promise<boolean> {
    return General._validMac(record, settings.idPhotoEnvelopeKey);
  }
}
