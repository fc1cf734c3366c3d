import { Slot } from './slot';

/** Where the object store's upload host is: a protocol and a host with an optional port and path, no trailing "/". */
export interface UploadHost {
  protocol: 'http' | 'https';
  /** e.g. "127.0.0.1:8080/upload"; empty means the hosts that the token's bucket names. */
  host: string;
}

export interface PutOptions {
  key: string;
  token: string;
  host: UploadHost;
  /** Each status change of the upload (progress, then done or failed), for the debug log. */
  onStatus?: (status: string) => void;
}

export interface ObjectUploader {
  /** Puts the file under options.key; resolves with the key the object store reports. */
  put(file: Blob, fileName: string, options: PutOptions): Promise<string>;
}

/** Part size of a multi-part upload, in MiB; files up to this size go up in one request. */
export const PART_SIZE_MIB = 4;
/** Part requests of one file at once. */
export const PARTS_AT_ONCE = 5;

/** The upload host that a configured address names, read against the base of a relative one. */
export function uploadHostOf(address: string, base: string): UploadHost {
  if (address.trim() === '') return { protocol: new URL(base).protocol === 'http:' ? 'http' : 'https', host: '' };
  const url = new URL(address, base);
  return { protocol: url.protocol === 'http:' ? 'http' : 'https', host: `${url.host}${url.pathname.replace(/\/+$/, '')}` };
}

/** The object store's own JavaScript kit, loaded on the first upload. */
function qiniuUploader(): ObjectUploader {
  return {
    async put(file, fileName, { key, token, host, onStatus }) {
      const { upload } = await import('qiniu-js');
      const blob = file instanceof File ? file : new File([file], fileName, { type: file.type });
      return new Promise<string>((resolve, reject) => {
        const observable = upload(
          blob,
          key,
          token,
          { fname: fileName },
          {
            ...(host.host ? { uphost: [host.host] } : {}),
            upprotocol: host.protocol,
            forceDirect: false,
            chunkSize: PART_SIZE_MIB,
            concurrentRequestLimit: PARTS_AT_ONCE,
            // Otherwise the kit posts its own upload logs to the object store's log host.
            disableStatisticsReport: true,
            // Otherwise the kit works out a CRC32 of the whole file byte by byte on the main thread before a form
            // upload (about 55 ms a megabyte on a mid-range phone, freezing the composer's counter); the
            // connection's own integrity check and the store's decoding of every picture are enough.
            checkByServer: false,
          },
        );
        let started = false;
        observable.subscribe({
          // Progress arrives per chunk of bytes; only the change into "uploading" is a status change.
          next: () => {
            if (started) return;
            started = true;
            onStatus?.(`uploading ${key}`);
          },
          error: (error) => {
            onStatus?.(`upload of ${key} failed`);
            reject(error);
          },
          complete: (reply: unknown) => {
            onStatus?.(`uploaded ${key}`);
            const stored = (reply as { key?: unknown } | null)?.key;
            if (typeof stored === 'string') resolve(stored);
            else reject(new Error(`the upload host answered without a key: ${JSON.stringify(reply)}`));
          },
        });
      });
    },
  };
}

export const uploaderSlot = new Slot<ObjectUploader>(qiniuUploader, qiniuUploader);

export const uploader: ObjectUploader = {
  put: (file, fileName, options) => uploaderSlot.impl.put(file, fileName, options),
};
