package com.korvanti.zelvo;

import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Registered only in a build that carries the project's Firebase file: the web app sees at once,
 * among the plugins the shell announces, whether the push plugin may register without crashing.
 */
@CapacitorPlugin(name = "PushConfigured")
public class PushConfiguredPlugin extends Plugin {}
