import { isJsonObject } from '../models/json_read';
import { UploadModel } from '../models/upload_model';
import { imageCodec } from '../platform/image_codec';
import { jpegOrientation, UPRIGHT } from '../platform/jpeg_orientation';
import { ApiResponse } from './api_response';
import { errorText } from './http_failure';
import { HttpService } from './http_service';
import { CHUNK_SIZE, chunkPlan, COMPRESS_MIN_BYTES, compressionPlan, mimeTypeOf, needsReencoding, secondPassPlan, uploadIdOf, usesChunks } from './upload_plan';

/** A picture to send: a file from the picker, or a picture the app made (a mask, an edited photo). */
export type UploadFile = Blob & { readonly name: string };

const INIT_PATH = '/api/upload/multipartInit';
const CHUNK_PATH = '/api/upload/multipartUpload';
const COMPLETE_PATH = '/api/upload/multipartComplete';
const JSON_HEADERS = { 'Content-Type': 'application/json' };

function mb(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}

/** A failed step inside an upload; only the upload's own result shows a toast. */
function stepFailure<T>(message: string): ApiResponse<T> {
  return new ApiResponse<T>({ success: false, message });
}

/** The answer of an upload whose page went before its next request: nobody is there to be told. */
function pageGone<T>(): ApiResponse<T> {
  return stepFailure('页面已关闭，上传已停止');
}

/** Whether the page that asked for an upload is still there; an upload asked for outside a page always is. */
export type StillOpen = () => boolean;

const ALWAYS_OPEN: StillOpen = () => true;

/**
 * Sends a page's picked files one after the other through `send`, each only while its page is still open
 * (and has room, when `hasRoom` is given): once the page has gone no next file is sent, so no further request
 * and no loading overlay come after it.
 */
export async function uploadInTurn<F>(files: readonly F[], send: (file: F) => Promise<unknown>, when: { stillOpen: StillOpen; hasRoom?: () => boolean }): Promise<void> {
  for (const file of files) {
    if (!when.stillOpen() || when.hasRoom?.() === false) return;
    await send(file);
  }
}

/**
 * The one way the app sends a picture: large pictures, and small ones turned by their EXIF orientation,
 * are re-encoded upright first; files up to 5 MiB go in one multipart request, larger ones in 5 MiB chunks
 * cut from the file in memory (init, chunks in order, complete). Compressed pictures exist only in memory, so there are no temporary files to remove.
 * Only a missing message takes a step's fixed text; an empty one stays empty.
 */
export class UploadService {
  private static _httpInstance: HttpService | null = null;

  private static get _http(): HttpService {
    UploadService._httpInstance ??= HttpService.to;
    return UploadService._httpInstance;
  }

  /** Test helper: looks the client up again on next use. */
  static resetForTests(): void {
    UploadService._httpInstance = null;
  }

  /**
   * Sends a picture and answers its address on the server; never throws. `keepPixels` sends the file as
   * it is (a mask must reach the server with the pixels it was rendered with). `stillOpen` is asked before
   * each request (the picture itself, or each step of a chunked one): once the page has gone nothing more
   * is sent and the upload fails quietly; a request already sent finishes.
   */
  static async uploadImage(file: UploadFile, options: { keepPixels?: boolean; stillOpen?: StillOpen } = {}): Promise<ApiResponse<UploadModel>> {
    const stillOpen = options.stillOpen ?? ALWAYS_OPEN;
    let toSend: UploadFile = file;
    try {
      console.log(`📤 上传图片: ${file.name}, 大小: ${file.size} 字节 (${mb(file.size)} MB)`);
      if (!options.keepPixels) toSend = await UploadService._compressImage(file);
      if (!(await UploadService._exists(toSend))) return ApiResponse.failure('文件不存在: ' + toSend.name);

      if (usesChunks(toSend.size)) {
        const result = await UploadService._uploadImageWithMultipart(toSend, stillOpen);
        UploadService._cleanupCompressedFile(toSend, file);
        return result;
      }

      if (!stillOpen()) {
        UploadService._cleanupCompressedFile(toSend, file);
        return pageGone();
      }
      const form = new FormData();
      form.append('file', toSend, toSend.name);
      const r = await UploadService._http.upload('/api/upload/image', form);
      UploadService._cleanupCompressedFile(toSend, file);
      console.log(`上传结果: success=${r.success}, code=${r.code}, message=${r.message}`);
      if (r.success && r.data !== null) {
        if (!isJsonObject(r.data)) throw new TypeError('上传结果不是对象');
        return ApiResponse.success(UploadModel.fromJson(r.data));
      }
      return ApiResponse.failure(r.message ?? '');
    } catch (e) {
      UploadService._cleanupCompressedFile(toSend, file);
      return ApiResponse.failure('上传图片异常: ' + errorText(e));
    }
  }

  /** The picture to send: a re-encoded copy of a large or turned picture, or the file itself. */
  static async _compressImage(file: UploadFile): Promise<UploadFile> {
    try {
      // A large picture is re-encoded upright anyway; only a small one needs its header read.
      const orientation = file.size < COMPRESS_MIN_BYTES ? jpegOrientation(new Uint8Array(await file.arrayBuffer())) : UPRIGHT;
      if (!needsReencoding(file.size, orientation)) return file;
      if (orientation !== UPRIGHT) console.log(`图片方向 ${orientation}，转正后上传`);
      const { width, height } = await imageCodec().readSize(file);
      const first = compressionPlan(file.size, width, height, orientation);
      if (!first) return file;
      console.log(`压缩图片: ${width}x${height} -> ${first.width}x${first.height}, 质量 ${first.quality}`);
      const stamp = Date.now();
      const firstBlob = await imageCodec().encodeJpeg(file, first);
      if (!firstBlob) return file;
      const compressed = new File([firstBlob], `compressed_${stamp}.jpg`, { type: 'image/jpeg' });
      const ratio = ((1 - compressed.size / file.size) * 100).toFixed(1);
      console.log(`压缩完成: ${file.size} -> ${compressed.size} 字节 (${mb(compressed.size)} MB, 压缩率 ${ratio}%)`);

      const second = secondPassPlan(compressed.size, first);
      if (!second) return compressed;
      console.log(`压缩后仍大于10MB，二次压缩: ${second.width}x${second.height}, 质量 ${second.quality}`);
      const secondBlob = await imageCodec().encodeJpeg(compressed, second);
      if (!secondBlob) return compressed;
      return new File([secondBlob], `compressed2_${stamp}.jpg`, { type: 'image/jpeg' });
    } catch (e) {
      console.log('压缩图片异常: ' + errorText(e));
      return file;
    }
  }

  /** A file from a picker can be gone by the time it is read (deleted or moved on the device). */
  private static async _exists(file: UploadFile): Promise<boolean> {
    try {
      await file.slice(0, 1).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }

  static async _uploadImageWithMultipart(file: UploadFile, stillOpen: StillOpen = ALWAYS_OPEN): Promise<ApiResponse<UploadModel>> {
    try {
      if (!(await UploadService._exists(file))) return ApiResponse.failure('文件不存在: ' + file.name);
      if (file.size < 1) return ApiResponse.failure('文件大小为0，无法上传');
      if (!file.name) return ApiResponse.failure('无法获取文件名');
      const mimeType = UploadService._getMimeType(file);

      const chunks = chunkPlan(file.size);
      console.log(`分片上传: ${file.name}, ${file.size} 字节 (${mb(file.size)} MB), 共 ${chunks.length} 片, 每片 ${CHUNK_SIZE} 字节`);
      if (!stillOpen()) return pageGone();
      const init = await UploadService._initMultipartUpload(file.name, file.size, mimeType, chunks.length);
      if (!init.success || !init.data) return ApiResponse.failure(init.message ?? '初始化分片上传失败');
      const uploadId = init.data;

      // Strictly one after another: the server takes the chunks in index order.
      for (const { index, offset, length } of chunks) {
        if (!stillOpen()) return pageGone();
        const sent = await UploadService._uploadChunk(uploadId, index, file, offset, length);
        if (!sent.success) {
          return ApiResponse.failure(`上传第${index + 1}个分片失败 (chunk_index: ${index}): ${sent.message ?? ''}`);
        }
      }

      if (!stillOpen()) return pageGone();
      const done = await UploadService._completeMultipartUpload(uploadId);
      if (done.success && done.data) return ApiResponse.success(done.data);
      return ApiResponse.failure(done.message ?? '完成分片上传失败');
    } catch (e) {
      return ApiResponse.failure('分片上传异常: ' + errorText(e));
    }
  }

  static _getMimeType(file: UploadFile): string {
    return mimeTypeOf(file.name);
  }

  static async _initMultipartUpload(fileName: string, fileSize: number, mimeType: string, totalChunks: number): Promise<ApiResponse<string>> {
    if (fileName === '') return stepFailure('文件名不能为空');
    if (fileSize <= 0) return stepFailure('文件大小必须大于0');
    if (totalChunks <= 0) return stepFailure('总分片数必须大于0');
    if (mimeType === '') return stepFailure('MIME类型不能为空');
    const r = await UploadService._http.post(INIT_PATH, {
      data: { file_name: fileName, file_size: fileSize, mime_type: mimeType, total_chunks: totalChunks },
      options: { headers: JSON_HEADERS },
    });
    console.log(`初始化分片上传: success=${r.success}, code=${r.code}, message=${r.message}`);
    const id = r.success ? uploadIdOf(r.data) : '';
    if (id !== '') return ApiResponse.success(id);
    return stepFailure(r.message ?? '初始化分片上传失败');
  }

  static async _uploadChunk(uploadId: string, chunkIndex: number, file: UploadFile, offset: number, length: number): Promise<ApiResponse<boolean>> {
    try {
      const form = new FormData();
      form.append('upload_id', uploadId);
      form.append('chunk_index', String(chunkIndex));
      // A File, not a bare Blob: some form encoders drop the name of a Blob part.
      form.append('chunk', new File([UploadService._readFileChunk(file, offset, length)], `chunk_${chunkIndex}`), `chunk_${chunkIndex}`);
      const r = await UploadService._http.upload(CHUNK_PATH, form);
      console.log(`分片 ${chunkIndex}: offset=${offset}, length=${length}, success=${r.success}, message=${r.message}`);
      return r.success ? ApiResponse.success(true) : stepFailure(r.message ?? '上传分片失败');
    } catch (e) {
      return stepFailure('上传分片异常: ' + errorText(e));
    }
  }

  /** The chunk's bytes, cut from the file without copying; they are read while the request goes out. */
  static _readFileChunk(file: Blob, offset: number, length: number): Blob {
    return file.slice(offset, offset + length);
  }

  static async _completeMultipartUpload(uploadId: string): Promise<ApiResponse<UploadModel>> {
    const r = await UploadService._http.post(COMPLETE_PATH, { data: { upload_id: uploadId }, options: { headers: JSON_HEADERS } });
    console.log(`完成分片上传: success=${r.success}, code=${r.code}, message=${r.message}`);
    if (!r.success || r.data === null) return stepFailure(r.message ?? '完成分片上传失败');
    try {
      if (!isJsonObject(r.data)) throw new TypeError('上传结果不是对象');
      return ApiResponse.success(UploadModel.fromJson(r.data));
    } catch (e) {
      return stepFailure('解析上传结果失败: ' + errorText(e));
    }
  }

  /** A compressed copy lives in memory only: dropping the reference frees it. The source is never touched. */
  static _cleanupCompressedFile(compressed: UploadFile | null, source: UploadFile): void {
    if (compressed && compressed !== source) console.log('已清理压缩后的临时文件: ' + compressed.name);
  }
}
