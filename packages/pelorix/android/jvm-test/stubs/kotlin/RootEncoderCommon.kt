package com.pedro.common
interface ConnectChecker : BitrateChecker {
  fun onConnectionStarted(url: String)
  fun onConnectionSuccess()
  fun onConnectionFailed(reason: String)
  fun onDisconnect()
  fun onAuthError()
  fun onAuthSuccess()
}
