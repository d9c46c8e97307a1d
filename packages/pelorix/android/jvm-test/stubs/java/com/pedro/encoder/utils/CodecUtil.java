package com.pedro.encoder.utils;
public class CodecUtil { public enum CodecTypeError { AUDIO_CODEC, VIDEO_CODEC } }
