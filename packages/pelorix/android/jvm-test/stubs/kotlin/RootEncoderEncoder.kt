package com.pedro.encoder
import android.media.MediaCodec
import com.pedro.encoder.utils.CodecUtil.CodecTypeError
interface CodecErrorCallback {
  fun onCodecError(type: CodecTypeError, e: MediaCodec.CodecException)
  fun onEncodeError(type: CodecTypeError, e: IllegalStateException): Boolean = true
}
