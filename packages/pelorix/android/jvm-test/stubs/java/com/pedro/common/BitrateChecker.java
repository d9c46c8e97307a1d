package com.pedro.common;
public interface BitrateChecker { default void onNewBitrate(long bitrate) {} }
