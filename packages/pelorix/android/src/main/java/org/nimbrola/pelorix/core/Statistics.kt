package org.nimbrola.pelorix.core

/** The reply of "getStreamStatistics": every figure the publisher has, under its wire key. */
fun PublisherStatistics.toReply(): Map<String, Any> =
  buildMap {
    fun put(key: String, value: Any?) {
      if (value != null) this[key] = value
    }
    put(StatisticsKeys.CACHE_SIZE, cacheSize)
    put(StatisticsKeys.SENT_AUDIO_FRAMES, sentAudioFrames)
    put(StatisticsKeys.SENT_VIDEO_FRAMES, sentVideoFrames)
    put(StatisticsKeys.DROPPED_AUDIO_FRAMES, droppedAudioFrames)
    put(StatisticsKeys.DROPPED_VIDEO_FRAMES, droppedVideoFrames)
    put(StatisticsKeys.IS_AUDIO_MUTED, isAudioMuted)
    put(StatisticsKeys.BITRATE, bitrate)
    put(StatisticsKeys.WIDTH, width)
    put(StatisticsKeys.HEIGHT, height)
    put(StatisticsKeys.FPS, fps)
    put(StatisticsKeys.RTT_MICROS, rttMicros)
    put(StatisticsKeys.BYTES_SEND, bytesSend)
  }
