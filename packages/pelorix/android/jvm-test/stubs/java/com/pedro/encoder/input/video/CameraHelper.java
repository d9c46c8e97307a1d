package com.pedro.encoder.input.video;
public class CameraHelper { public enum Facing { BACK, FRONT } public static int getCameraOrientation(android.content.Context context) { return 0; } }
