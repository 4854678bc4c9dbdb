// The script that the shell runs in every app page before the page's own
// scripts. It defines `window.veltoDesktop`: one-way and request-and-reply
// messages over a WebSocket to the host, synchronous queries as synchronous
// XMLHttpRequests to the local server, and host messages handed in order to the
// page's subscribers and delivered as window "message" events. The values a page
// reads as it starts come with the script, so that the first render asks none of
// them over a blocking round trip. It does nothing
// in frames and in documents of another origin, so the page credentials never
// reach foreign pages.
import { bridgeChannels, bridgeClosedForGoodCode } from "./bridgeChannels";
import { bridgeSocketPath, pageHeaderName, syncQueryPath } from "./localServer";

/** The values an app page reads as it starts, handed with its bridge script; null where the host gives none. */
export type PageStartValues = {
  /**
   * The script takes this as the known answer only when it is a string, so an empty string counts
   * as given while null leaves the answer open. The page's first read then blocks on a synchronous
   * query. A non-null answer is kept for the life of the document, but null, which is also what a
   * failed request yields, is not kept, so the next read asks again.
   */
  appSessionId: string | null;
  /**
   * Takes the same path as the session id, through `constantQuery`. The type is checked again when
   * the page reads it: if a query answered the number 7, that answer would be kept, and
   * `getBuildFlavor` would return null on this and later reads without asking again.
   */
  buildFlavor: string | null;
  /**
   * Reaches the page as JSON text, so functions and undefined fields are dropped and a Date
   * arrives as a string. The script keeps one parsed object and hands out a `structuredClone` of
   * it on each read; without the clone, a page that edits its options would change what the next
   * reader gets. Null makes the first read a blocking query, as for the two values above.
   */
  errorReportingOptions: Record<string, unknown> | null;
  // The shared objects as they are when the script is made; null for a page that asks for them.
  sharedObjectSnapshot: Record<string, unknown> | null;
};

/** Who gets the start values, and what they are at the moment a page's script is made. */
export type PageStartValueSource = {
  // Whether the page may hold them: the same check the host makes of a synchronous query's sender.
  handsTo(webContentsId: number): boolean;
  /**
   * Leaves out the system theme, which `PageBridgeConfig` adds to these values, so whoever builds
   * a config has to supply it separately. Once in a script the values are frozen text: later
   * changes to the shared objects reach the page by socket messages, while the other three have no
   * change message in the script and keep their first value until the document goes.
   */
  values(): PageStartValues;
};

/**
 * With these values each first read costs the page a synchronous request. A null snapshot is not
 * the same as an empty object: given `{}`, the script believes it holds a full copy and answers
 * undefined for each key until the host sends a snapshot or a change. With null it asks, at most
 * once until the next microtask, and a failed answer counts as `{}` for that short time. This is
 * one unfrozen object for all its importers, so spread it into a new one to add a theme and don't
 * assign to it.
 */
export const noPageStartValues: PageStartValues = { appSessionId: null, buildFlavor: null, errorReportingOptions: null, sharedObjectSnapshot: null };

/**
 * What one page's script is built from. The whole of it is written into the script's text as JSON,
 * so it can hold plain data only. The id and the signature identify a single page, which means a
 * script can't be reused for another page. A document that runs the same text again starts from
 * the same values, however old they are by then.
 */
export interface PageBridgeConfig {
  origin: string;
  /**
   * Forms the first half of the credential that the page shows on both of its routes to the host,
   * the socket and the synchronous queries. It has to be the id that the signature was made for,
   * since the two travel as one string and the script can't correct either.
   */
  webContentsId: number;
  /**
   * Forms the second half of the credential, after the first dot. It is sent unencoded as a
   * request header by the synchronous queries, so it may hold only characters that a header value
   * allows; a line break, for example, would make `setRequestHeader` throw, and `syncQuery` would
   * turn that into a null answer.
   */
  pageSignature: string;
  /**
   * The theme can't be null, unlike the other values, because the script starts from a definite
   * one. It sets both what reads return and what listeners were last told. Starting from "light",
   * a host message that repeats "light" on connecting calls no listener, and a following "dark"
   * calls each of them once. A change that comes while the document is parsing updates reads at
   * once, but listeners hear of it only after DOMContentLoaded.
   */
  startValues: PageStartValues & { systemThemeVariant: "light" | "dark" };
}

/**
 * Only builds text; sockets and requests begin when a page runs it. There, posted messages wait in
 * an outbox until the socket opens, and "hello" goes out ahead of them. An ordinary close rejects
 * the requests still pending and reconnects after 100, 200, 400 ms and so on up to 5000, starting
 * again from 100 after a successful open. A post made while there is no socket connects at once,
 * and the retry timer checks for a socket so that it doesn't open a second. The closed-for-good
 * code ends all this: the outbox is emptied and later posts throw.
 */
export function buildPageBridgeScript(config: PageBridgeConfig): string {
  // For id 7 and signature "abc" this is "7.abc". An integer id has no dot, so the first dot
  // always ends the id, even when the signature has dots of its own. The socket address and the
  // request header are both made from this one string, so they can't disagree about the page.
  const page = `${config.webContentsId}.${config.pageSignature}`;
  const socketUrl = `${config.origin.replace(/^http/, "ws")}${bridgeSocketPath}?page=${encodeURIComponent(page)}`;
  // This is all the script knows of this module: it runs in the page, where no import or variable
  // from here exists. A new host-side constant has to be added here and read as `config.<key>`.
  // The type checker doesn't look inside the script's string, so a key renamed here and not there
  // turns into undefined in the page. The channel names also serve as keys of the script's table
  // of constant answers, so the session, flavour and error-options channels must keep distinct
  // names.
  const settings = {
    origin: config.origin,
    page,
    pageHeader: pageHeaderName,
    socketUrl,
    syncUrl: `${config.origin}${syncQueryPath}`,
    channels: bridgeChannels,
    closedForGoodCode: bridgeClosedForGoodCode,
    start: config.startValues,
  };
  // The script is a template literal, so a backtick, a backslash or a dollar sign before a brace
  // has to be escaped in its source, comments included; the inserted JSON is not scanned again and
  // needs no escaping. Order matters inside: the own-property check comes first, so a second run
  // in the same window neither wraps `addEventListener` twice nor opens another socket. The
  // wrappers must be in place before the page adds listeners, because an uncounted one would get
  // no events once something subscribes. `connect()` stands last, after the theme, the shared
  // objects and the bridge are set.
  return `(function () {
  "use strict";
  var config = ${JSON.stringify(settings)};
  if (window.top !== window || location.origin !== config.origin) return;
  if (Object.prototype.hasOwnProperty.call(window, "veltoDesktop")) return;
  // Taken before any page script can replace them.
  var NativeWebSocket = window.WebSocket;
  var NativeXMLHttpRequest = window.XMLHttpRequest;
  var NativeMessageEvent = window.MessageEvent;
  // A host message as the page's listeners see it: a message event of this window, from its
  // own origin. Its fields are read from the event, which costs a fraction of filling them
  // from an init dictionary (a stream brings thousands of messages a second).
  class HostMessageEvent extends NativeMessageEvent {
    #data;
    constructor(data) { super("message"); this.#data = data; }
    get data() { return this.#data; }
    get origin() { return config.origin; }
    get source() { return window; }
  }
  var ch = config.channels;
  var pending = new Map();
  var nextId = 1;
  var socket = null;
  var isOpen = false;
  var outbox = [];
  var retryDelay = 100;
  var unloading = false;
  var closedForGood = false;
  var workerListeners = new Map();
  var themeListeners = new Set();
  var hostMessageSubscribers = new Set();

  // The page's window "message" listeners, counted from every way of adding one. A page whose
  // host messages all go to subscribers (the app's own bus) and that has no such listener is
  // spared an event per message: a stream brings thousands a second. A listener that \`once\` or
  // an abort signal removes stays counted, which only keeps the events coming.
  var messageListeners = new Map();
  var NativeEventTarget = window.EventTarget;
  var nativeAddEventListener = NativeEventTarget.prototype.addEventListener;
  var nativeRemoveEventListener = NativeEventTarget.prototype.removeEventListener;
  function captureOf(options) { return typeof options === "boolean" ? options : !!(options && options.capture); }
  NativeEventTarget.prototype.addEventListener = function (type, listener, options) {
    if (this === window && type === "message" && listener) {
      var flags = messageListeners.get(listener);
      if (!flags) { flags = new Set(); messageListeners.set(listener, flags); }
      flags.add(captureOf(options));
    }
    return nativeAddEventListener.call(this, type, listener, options);
  };
  NativeEventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (this === window && type === "message" && listener) {
      var flags = messageListeners.get(listener);
      if (flags) { flags.delete(captureOf(options)); if (flags.size === 0) messageListeners.delete(listener); }
    }
    return nativeRemoveEventListener.call(this, type, listener, options);
  };
  function pageListensForMessages() { return messageListeners.size > 0 || typeof window.onmessage === "function"; }
  function notifyHostMessageSubscribers(messages) {
    hostMessageSubscribers.forEach(function (cb) { try { cb(messages); } catch (e) { console.error(e); } });
  }
  // A message that the page posts to its own window reaches the subscribers as a host message does.
  nativeAddEventListener.call(window, "message", function (event) {
    if (hostMessageSubscribers.size === 0 || event instanceof HostMessageEvent) return;
    if (event.source !== window || event.origin !== config.origin) return;
    notifyHostMessageSubscribers([event.data]);
  });

  // Host messages that arrive while the document is still parsing wait for
  // its scripts: a page's listeners come from script files (no inline script
  // runs under the content security policy), so they may load after the
  // bridge's socket has opened.
  var parsing = document.readyState === "loading" ? [] : null;
  if (parsing) {
    document.addEventListener("DOMContentLoaded", function () {
      var waiting = parsing;
      parsing = null;
      waiting.forEach(function (run) { run(); });
    }, { once: true });
  }

  // Host messages in the order the host sent them: the subscribers take them together, then
  // the window's listeners get an event each (always, while nothing subscribed).
  function deliverHostMessages(messages) {
    if (parsing) { parsing.push(function () { deliverHostMessages(messages); }); return; }
    notifyHostMessageSubscribers(messages);
    if (hostMessageSubscribers.size > 0 && !pageListensForMessages()) return;
    for (var i = 0; i < messages.length; i++) window.dispatchEvent(new HostMessageEvent(messages[i]));
  }

  function deliver(channel, args) {
    if (channel === ch.sharedObjectSnapshot || channel === ch.sharedObjectChanged) { takeSharedObjects(channel, args); return; }
    if (channel === ch.systemThemeVariantChanged) themeVariant = args[0] === "dark" ? "dark" : "light";
    if (parsing) { parsing.push(function () { deliver(channel, args); }); return; }
    if (channel === ch.messageForView) {
      deliverHostMessages([args[0]]);
    } else if (channel === ch.workerMessageForView) {
      var set = workerListeners.get(args[0]);
      if (set) set.forEach(function (cb) { try { cb(args[1]); } catch (e) { console.error(e); } });
    } else if (channel === ch.systemThemeVariantChanged) {
      var variant = args[0] === "dark" ? "dark" : "light";
      // The host repeats the theme when the socket connects: listeners hear of changes only.
      if (variant === toldThemeVariant) return;
      toldThemeVariant = variant;
      themeListeners.forEach(function (cb) { try { cb(variant); } catch (e) { console.error(e); } });
    }
  }

  function failPending(reason) {
    pending.forEach(function (p) { p.reject(new Error(reason)); });
    pending.clear();
  }

  function connect() {
    var s = new NativeWebSocket(config.socketUrl);
    socket = s;
    s.onopen = function () {
      isOpen = true;
      retryDelay = 100;
      s.send(JSON.stringify({ kind: "hello", url: location.href }));
      while (outbox.length > 0) s.send(outbox.shift());
    };
    s.onmessage = function (event) {
      var m;
      try { m = JSON.parse(event.data); } catch (e) { return; }
      if (m && m.kind === "reply") {
        var p = pending.get(m.id);
        if (!p) return;
        pending.delete(m.id);
        if (m.result && m.result.type === "ok") p.resolve(m.result.value);
        else p.reject(new Error((m.result && m.result.message) || "The host refused the request"));
      } else if (m && m.kind === "message" && Array.isArray(m.args)) {
        deliver(m.channel, m.args);
      } else if (m && m.kind === "batch" && typeof m.channel === "string" && Array.isArray(m.args)) {
        // Messages of one channel in order: host messages cross to the page as one run.
        if (m.channel === ch.messageForView) {
          var views = [];
          for (var i = 0; i < m.args.length; i++) if (Array.isArray(m.args[i])) views.push(m.args[i][0]);
          if (views.length > 0) deliverHostMessages(views);
        } else {
          for (var j = 0; j < m.args.length; j++) if (Array.isArray(m.args[j])) deliver(m.channel, m.args[j]);
        }
      } else if (m && m.kind === "batch" && Array.isArray(m.messages)) {
        // Consecutive host messages of a batch cross to the page as one run.
        var run = [];
        m.messages.forEach(function (b) {
          if (!b || b.kind !== "message" || !Array.isArray(b.args)) return;
          if (b.channel === ch.messageForView) { run.push(b.args[0]); return; }
          if (run.length > 0) { deliverHostMessages(run); run = []; }
          deliver(b.channel, b.args);
        });
        if (run.length > 0) deliverHostMessages(run);
      }
    };
    s.onclose = function (event) {
      isOpen = false;
      socket = null;
      themeVariant = null;
      sharedObjects = null;
      // The host closed this page's window: nothing more goes out.
      if (event.code === config.closedForGoodCode) {
        closedForGood = true;
        outbox.length = 0;
      }
      failPending(closedForGood ? "The window was closed" : "The connection to the host closed");
      if (!unloading && !closedForGood) {
        setTimeout(function () { if (!socket && !unloading) connect(); }, retryDelay);
        retryDelay = Math.min(retryDelay * 2, 5000);
      }
    };
  }

  function post(message) {
    if (closedForGood) throw new Error("The window was closed");
    var text = JSON.stringify(message);
    if (isOpen && socket) socket.send(text);
    else {
      outbox.push(text);
      if (!socket) connect();
    }
  }

  function invoke(channel, args) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending.set(id, { resolve: resolve, reject: reject });
      try { post({ kind: "invoke", id: id, channel: channel, args: args, url: location.href }); }
      catch (e) { pending.delete(id); reject(e); }
    });
  }

  function syncQuery(channel, args) {
    try {
      var xhr = new NativeXMLHttpRequest();
      xhr.open("POST", config.syncUrl, false);
      xhr.setRequestHeader("Content-Type", "application/json");
      xhr.setRequestHeader(config.pageHeader, config.page);
      xhr.send(JSON.stringify({ channel: channel, args: args, url: location.href }));
      if (xhr.status !== 200) return null;
      var answer = JSON.parse(xhr.responseText);
      return answer && answer.type === "ok" ? answer.value : null;
    } catch (e) {
      return null;
    }
  }

  // The app session, the build flavour and the error-reporting options stay the same for the
  // life of the page: they come with this script, or are asked once when it has none.
  var constants = new Map();
  if (typeof config.start.appSessionId === "string") constants.set(ch.getAppSessionId, config.start.appSessionId);
  if (typeof config.start.buildFlavor === "string") constants.set(ch.getBuildFlavor, config.start.buildFlavor);
  if (config.start.errorReportingOptions && typeof config.start.errorReportingOptions === "object") {
    constants.set(ch.getErrorReportingOptions, config.start.errorReportingOptions);
  }
  function constantQuery(channel) {
    if (!constants.has(channel)) {
      var value = syncQuery(channel, []);
      if (value === null) return null;
      constants.set(channel, value);
    }
    return constants.get(channel);
  }
  // The system's theme comes with this script and then follows the host's change messages,
  // which come over the socket: a page reads it on every render of what follows it. While the
  // socket is closed a change could be missed, so it is asked again until the socket is back
  // (the host repeats it then).
  var themeVariant = config.start.systemThemeVariant === "dark" ? "dark" : "light";
  var toldThemeVariant = themeVariant;
  function systemThemeVariant() {
    if (themeVariant === null) {
      var asked = syncQuery(ch.getSystemThemeVariant, []);
      if (asked === null) return "light";
      themeVariant = asked === "dark" ? "dark" : "light";
    }
    return themeVariant;
  }
  // The shared objects: the copy that came with this script, kept current by the host's change
  // messages, and replaced by the whole snapshot each time the socket connects (a document that
  // reloads runs the script made for the first one). While there is no copy (the socket closed
  // and a change could be missed) the snapshot is asked once per task: a render reads many of
  // its keys at once, and each synchronous request blocks the page for a round trip to the host.
  var sharedObjects = config.start.sharedObjectSnapshot && typeof config.start.sharedObjectSnapshot === "object" ? config.start.sharedObjectSnapshot : null;
  function takeSharedObjects(channel, args) {
    if (channel === ch.sharedObjectSnapshot) {
      sharedObjects = args[0] && typeof args[0] === "object" ? args[0] : null;
    } else if (sharedObjects !== null && typeof args[0] === "string") {
      if (args[1] === true) sharedObjects[args[0]] = args[2];
      else delete sharedObjects[args[0]];
    }
  }
  var snapshotOfThisTask = null;
  function sharedObjectSnapshot(key) {
    if (sharedObjects !== null) return sharedObjects;
    if (snapshotOfThisTask === null) {
      var snapshot = syncQuery(ch.getSharedObjectSnapshot, [key]);
      snapshotOfThisTask = snapshot && typeof snapshot === "object" ? snapshot : {};
      queueMicrotask(function () { snapshotOfThisTask = null; });
    }
    return snapshotOfThisTask;
  }

  var bridge = {
    sendMessageFromView: function (message) { return invoke(ch.messageFromView, [message]).then(function () {}); },
    subscribeToHostMessages: function (callback) {
      var entry = function (messages) { callback(messages); };
      hostMessageSubscribers.add(entry);
      return function () { hostMessageSubscribers.delete(entry); };
    },
    sendWorkerMessageFromView: function (workerId, message) { return invoke(ch.workerMessageFromView, [workerId, message]).then(function () {}); },
    subscribeToWorkerMessages: function (workerId, callback) {
      var set = workerListeners.get(workerId);
      if (!set) { set = new Set(); workerListeners.set(workerId, set); }
      var entry = function (m) { callback(m); };
      set.add(entry);
      return function () { set.delete(entry); if (set.size === 0 && workerListeners.get(workerId) === set) workerListeners.delete(workerId); };
    },
    getAppSessionId: function () { var v = constantQuery(ch.getAppSessionId); return typeof v === "string" ? v : null; },
    getBuildFlavor: function () { var v = constantQuery(ch.getBuildFlavor); return typeof v === "string" ? v : null; },
    getSharedObjectSnapshotValue: function (key) {
      var snapshot = sharedObjectSnapshot(key);
      return Object.prototype.hasOwnProperty.call(snapshot, key) ? structuredClone(snapshot[key]) : undefined;
    },
    getErrorReportingOptions: function () { var v = constantQuery(ch.getErrorReportingOptions); return v && typeof v === "object" ? structuredClone(v) : null; },
    getSystemThemeVariant: systemThemeVariant,
    subscribeToSystemThemeVariant: function (callback) {
      var entry = function (variant) { callback(variant); };
      themeListeners.add(entry);
      return function () { themeListeners.delete(entry); };
    },
    showApplicationMenu: function (menuId, x, y) { return invoke(ch.showApplicationMenu, [menuId, x, y]); },
    showContextMenu: function (items) {
      return invoke(ch.showContextMenu, [items]).then(function (answer) {
        return answer && typeof answer === "object" && "id" in answer ? answer : { id: null };
      });
    },
    // Pages do not learn where a file lives; the shell knows the files the
    // host put into the page (a chosen file) and recognises them.
    getPathForFile: function (file) {
      if (!file || typeof file.name !== "string" || typeof file.size !== "number") return null;
      var v = syncQuery(ch.getPathForFile, [{ name: file.name, size: file.size, lastModified: file.lastModified }]);
      return typeof v === "string" ? v : null;
    }
  };
  Object.defineProperty(window, "veltoDesktop", { value: Object.freeze(bridge), writable: false, configurable: false, enumerable: false });
  // A document that is discarded (not kept for going back) says goodbye, so
  // that the host can let go of a page outside the shell at once.
  window.addEventListener("pagehide", function (event) {
    unloading = true;
    if (!socket) return;
    if (isOpen && !event.persisted) { try { socket.send(JSON.stringify({ kind: "bye" })); } catch (e) {} }
    socket.close();
  });
  window.addEventListener("focus", function () { if (isOpen) post({ kind: "focus" }); });
  window.addEventListener("blur", function () { if (isOpen) post({ kind: "blur" }); });
  window.addEventListener("pageshow", function (event) { if (event.persisted) { unloading = false; if (!socket && !closedForGood) connect(); } });
  connect();
})();`;
}
