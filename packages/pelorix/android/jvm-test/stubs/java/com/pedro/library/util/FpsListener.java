package com.pedro.library.util;
public class FpsListener { public interface Callback { void onFps(int fps); } }
