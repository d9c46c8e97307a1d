package com.pedro.library.util.streamclient
abstract class StreamBaseClient {
  abstract fun setReTries(reTries: Int)
  abstract fun reTry(delay: Long, reason: String, backupUrl: String? = null): Boolean
  fun reTry(delay: Long, reason: String): Boolean = reTry(delay, reason, null)
  abstract fun getCacheSize(): Int
  abstract fun getSentAudioFrames(): Long
  abstract fun getSentVideoFrames(): Long
  abstract fun getBytesSend(): Long
  abstract fun getDroppedAudioFrames(): Long
  abstract fun getDroppedVideoFrames(): Long
  abstract fun setOnlyVideo(onlyVideo: Boolean)
}
class RtmpStreamClient : StreamBaseClient() {
  fun getRtt() = 0
  fun shouldSendPings(enabled: Boolean) {}
  override fun setReTries(reTries: Int) {}
  override fun reTry(delay: Long, reason: String, backupUrl: String?): Boolean = false
  override fun getCacheSize(): Int = 0
  override fun getSentAudioFrames(): Long = 0
  override fun getSentVideoFrames(): Long = 0
  override fun getBytesSend(): Long = 0
  override fun getDroppedAudioFrames(): Long = 0
  override fun getDroppedVideoFrames(): Long = 0
  override fun setOnlyVideo(onlyVideo: Boolean) {}
}
