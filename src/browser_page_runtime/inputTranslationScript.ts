// The agent's DevTools input commands replayed inside the page as the DOM events a user's
// action would raise, with their default effects (click, text insertion and deletion, scroll,
// editing commands) done by the script itself. Real input through the debugger would move the
// window's focus; these events stay inside the page's own documents and never reach the host.
//
// The script is one function expression run with {method, params}; it answers {ok true} or
// {ok false, error}. The pointer's press state lives on the window of the world that runs it,
// so it survives between commands of the same document.

/** The DevTools `Input` methods that the script replays. */
export const TRANSLATED_INPUT_METHODS: readonly string[] = ["Input.dispatchMouseEvent", "Input.dispatchKeyEvent"];

/** How far (CSS pixels) a release may be from its press and still make a click. */
const CLICK_SLOP_PX = 4;

/** The translation script: a function expression of one argument, {method, params}. */
const browserUseInputTranslationScript: string = String.raw`(function translateInputCommand(command) {
  var CLICK_SLOP = ${CLICK_SLOP_PX};
  var STATE_KEY = "__veltoBrowserUseInputState";
  var state = window[STATE_KEY] || (window[STATE_KEY] = { press: null });
  var params = command && command.params && typeof command.params === "object" ? command.params : {};

  function fail(message) { throw new Error(message); }
  function requireText(name) {
    if (typeof params[name] !== "string") fail("Missing required parameter: " + name + " (text)");
    return params[name];
  }
  function requireNumber(name) {
    if (typeof params[name] !== "number" || !isFinite(params[name])) fail("Missing required parameter: " + name + " (number)");
    return params[name];
  }
  function modifiers() {
    var m = typeof params.modifiers === "number" ? params.modifiers : 0;
    return { altKey: (m & 1) !== 0, ctrlKey: (m & 2) !== 0, metaKey: (m & 4) !== 0, shiftKey: (m & 8) !== 0 };
  }

  function hitTest(doc, x, y) {
    var element = doc.elementFromPoint(x, y);
    var view = doc.defaultView;
    if (!element || !view || !(element instanceof view.Element)) return null;
    if (element.shadowRoot) {
      var inner = element.shadowRoot.elementFromPoint(x, y);
      if (inner && inner !== element) element = inner;
    }
    if (element instanceof view.HTMLIFrameElement || element instanceof view.HTMLFrameElement) {
      var frameDoc = null;
      try { frameDoc = element.contentWindow ? element.contentDocument : null; } catch (error) { frameDoc = null; }
      if (frameDoc) {
        var rect = element.getBoundingClientRect();
        var innerHit = hitTest(frameDoc, x - rect.left - element.clientLeft, y - rect.top - element.clientTop);
        if (innerHit) return innerHit;
      }
      return { target: element, x: x, y: y };
    }
    return { target: element, x: x, y: y };
  }

  var buttonIndex = { left: 0, middle: 1, right: 2, back: 3, forward: 4, none: 0 };
  function mouseInit(hit, extra) {
    var button = typeof params.button === "string" ? params.button : "left";
    var view = hit.target.ownerDocument.defaultView;
    var init = Object.assign({
      bubbles: true, cancelable: true, composed: true, view: view,
      clientX: hit.x, clientY: hit.y, screenX: hit.x, screenY: hit.y,
      button: buttonIndex[button] || 0,
      buttons: typeof params.buttons === "number" ? params.buttons : 0,
      detail: typeof params.clickCount === "number" ? params.clickCount : 0
    }, modifiers(), extra || {});
    return { init: init, view: view };
  }
  function dispatchMouse(hit, type, extra) {
    var made = mouseInit(hit, extra);
    var Ctor = /^pointer/.test(type) ? made.view.PointerEvent : type === "wheel" ? made.view.WheelEvent : made.view.MouseEvent;
    if (/^pointer/.test(type)) Object.assign(made.init, { pointerId: 1, pointerType: "mouse", isPrimary: true });
    return hit.target.dispatchEvent(new Ctor(type, made.init));
  }

  function isScrollable(overflow) { return overflow === "auto" || overflow === "scroll" || overflow === "overlay"; }
  function findScrollableAncestor(element, deltaX, deltaY) {
    for (var node = element; node; node = node.parentElement) {
      var style = node.ownerDocument.defaultView.getComputedStyle(node);
      var isRoot = node === node.ownerDocument.scrollingElement;
      var vertical = deltaY !== 0 && (isScrollable(style.overflowY) || isRoot) &&
        (deltaY > 0 ? node.scrollTop < node.scrollHeight - node.clientHeight - 0.5 : node.scrollTop > 0);
      var horizontal = deltaX !== 0 && (isScrollable(style.overflowX) || isRoot) &&
        (deltaX > 0 ? node.scrollLeft < node.scrollWidth - node.clientWidth - 0.5 : node.scrollLeft > 0);
      if (vertical || horizontal) return node;
    }
    return null;
  }

  function focusForPress(target) {
    var focusable = target.closest ? target.closest("input,textarea,select,button,a[href],[tabindex],[contenteditable=''],[contenteditable='true']") : null;
    var doc = target.ownerDocument;
    if (focusable && typeof focusable.focus === "function") focusable.focus();
    else if (doc.activeElement && doc.activeElement !== doc.body && typeof doc.activeElement.blur === "function") doc.activeElement.blur();
  }

  // A user's click on a link to another window opens that window; a replayed click carries no
  // user activation, so the window would be refused. The in-app browser shows the windows its
  // pages open in the page itself, so the link is followed here instead.
  function followNewWindowLink(target) {
    var link = target.closest ? target.closest("a[href],area[href]") : null;
    if (!link) return;
    var name = (link.getAttribute("target") || "").trim().toLowerCase();
    if (name === "" || name === "_self" || name === "_parent" || name === "_top") return;
    window.location.assign(link.href);
  }

  function dispatchMouseCommand() {
    var type = requireText("type");
    var x = requireNumber("x");
    var y = requireNumber("y");
    var hit = hitTest(document, x, y);
    if (type === "mouseMoved") {
      if (typeof params.buttons === "number" && params.buttons !== 0 && state.press) state.press.moved = true;
      if (!hit) return;
      dispatchMouse(hit, "pointermove");
      dispatchMouse(hit, "mousemove");
      return;
    }
    if (type === "mousePressed") {
      state.press = { button: typeof params.button === "string" ? params.button : "left", moved: false, x: x, y: y };
      if (!hit) return;
      var pointerDown = dispatchMouse(hit, "pointerdown");
      var mouseDown = dispatchMouse(hit, "mousedown");
      if (pointerDown && mouseDown) focusForPress(hit.target);
      return;
    }
    if (type === "mouseReleased") {
      var press = state.press;
      state.press = null;
      if (!hit) return;
      dispatchMouse(hit, "pointerup");
      dispatchMouse(hit, "mouseup");
      var button = typeof params.button === "string" ? params.button : "left";
      if (!press || press.moved || press.button !== button) return;
      if (Math.abs(press.x - x) > CLICK_SLOP || Math.abs(press.y - y) > CLICK_SLOP) return;
      if (button === "right") dispatchMouse(hit, "contextmenu");
      else if (button === "middle") dispatchMouse(hit, "auxclick");
      else {
        if (dispatchMouse(hit, "click")) followNewWindowLink(hit.target);
        if (typeof params.clickCount === "number" && params.clickCount >= 2) dispatchMouse(hit, "dblclick");
      }
      return;
    }
    if (type === "mouseWheel") {
      var deltaX = typeof params.deltaX === "number" ? params.deltaX : 0;
      var deltaY = typeof params.deltaY === "number" ? params.deltaY : 0;
      if (!hit) return;
      dispatchMouse(hit, "wheel", { deltaX: deltaX, deltaY: deltaY, deltaMode: 0 });
      var scroller = findScrollableAncestor(hit.target, deltaX, deltaY);
      if (scroller) scroller.scrollBy({ left: deltaX, top: deltaY, behavior: "instant" });
      return;
    }
    fail("Unsupported mouse event type: " + type);
  }

  // ---- keys and editing ----

  function deepActiveElement() {
    var active = document.activeElement;
    for (;;) {
      if (active && active.shadowRoot && active.shadowRoot.activeElement) { active = active.shadowRoot.activeElement; continue; }
      if (active && (active.tagName === "IFRAME" || active.tagName === "FRAME")) {
        var inner = null;
        try { inner = active.contentDocument; } catch (error) { inner = null; }
        if (inner && inner.activeElement) { active = inner.activeElement; continue; }
      }
      return active;
    }
  }
  var textInputTypes = ["text", "search", "url", "tel", "password", "email", "number", ""];
  function isTextField(element) {
    if (!element) return false;
    if (element.tagName === "TEXTAREA") return true;
    return element.tagName === "INPUT" && textInputTypes.indexOf((element.getAttribute("type") || "").toLowerCase()) !== -1;
  }
  function hasSelectionApi(element) {
    try { return typeof element.selectionStart === "number"; } catch (error) { return false; }
  }
  function isEditable(element) {
    return !!element && !element.disabled && !element.readOnly && (isTextField(element) || element.isContentEditable === true);
  }
  function focusedEditable() {
    var element = deepActiveElement();
    return isEditable(element) ? element : null;
  }
  function inputEvent(element, type, data, inputType, cancelable) {
    var view = element.ownerDocument.defaultView;
    return element.dispatchEvent(new view.InputEvent(type, { bubbles: true, cancelable: cancelable, composed: true, data: data, inputType: inputType }));
  }
  function selectionInside(element) {
    var selection = element.ownerDocument.getSelection();
    if (!selection || selection.rangeCount === 0) return null;
    var range = selection.getRangeAt(0);
    return element.contains(range.commonAncestorContainer) ? { selection: selection, range: range } : null;
  }

  function insertText(element, text, inputType) {
    if (!element) fail("No editable element is focused");
    inputType = inputType || "insertText";
    if (!inputEvent(element, "beforeinput", text, inputType, true)) return;
    if (isTextField(element)) {
      var value = element.value;
      if (hasSelectionApi(element)) {
        var start = element.selectionStart, end = element.selectionEnd;
        if (start === null || end === null) { start = value.length; end = value.length; }
        element.value = value.slice(0, start) + text + value.slice(end);
        element.setSelectionRange(start + text.length, start + text.length);
      } else {
        if (element.ownerDocument.execCommand("insertText", false, text)) return;
        element.value = value + text;
      }
    } else if (element.isContentEditable) {
      var doc = element.ownerDocument;
      var found = selectionInside(element);
      var range;
      if (found) { range = found.range; range.deleteContents(); }
      else { range = doc.createRange(); range.selectNodeContents(element); range.collapse(false); }
      var node = text === "\n" ? doc.createElement("br") : doc.createTextNode(text);
      range.insertNode(node);
      range.setStartAfter(node);
      range.collapse(true);
      var selection = doc.getSelection();
      if (selection) { selection.removeAllRanges(); selection.addRange(range); }
    } else {
      fail("Focused element is not editable");
    }
    inputEvent(element, "input", text, inputType, false);
  }

  function deleteContent(element, forward) {
    if (!element) return false;
    var inputType = forward ? "deleteContentForward" : "deleteContentBackward";
    if (!inputEvent(element, "beforeinput", null, inputType, true)) return true;
    if (isTextField(element)) {
      var value = element.value;
      if (hasSelectionApi(element)) {
        var start = element.selectionStart, end = element.selectionEnd;
        if (start === null || end === null) { start = value.length; end = value.length; }
        if (start === end) {
          if (forward) end = Math.min(value.length, end + 1);
          else start = Math.max(0, start - 1);
        }
        element.value = value.slice(0, start) + value.slice(end);
        element.setSelectionRange(start, start);
      } else {
        if (element.ownerDocument.execCommand(forward ? "forwardDelete" : "delete", false)) return true;
        if (!forward) element.value = value.slice(0, -1);
      }
    } else if (element.isContentEditable) {
      var found = selectionInside(element);
      if (!found) return true;
      var range = found.range;
      if (range.collapsed && range.startContainer.nodeType === 3) {
        var length = range.startContainer.textContent.length;
        if (forward) range.setEnd(range.startContainer, Math.min(length, range.startOffset + 1));
        else range.setStart(range.startContainer, Math.max(0, range.startOffset - 1));
      }
      range.deleteContents();
    } else {
      return false;
    }
    inputEvent(element, "input", null, inputType, false);
    return true;
  }

  function runEditingCommand(name) {
    var element = focusedEditable();
    var hadSelection = false;
    if (element && isTextField(element) && hasSelectionApi(element)) hadSelection = element.selectionStart !== element.selectionEnd;
    else if (element) { var found = selectionInside(element); hadSelection = !!found && !found.range.collapsed; }
    var doc = element ? element.ownerDocument : document;
    switch (name) {
      case "selectAll":
        if (element && isTextField(element) && typeof element.select === "function") element.select();
        else if (element) { var range = doc.createRange(); range.selectNodeContents(element); var s = doc.getSelection(); s.removeAllRanges(); s.addRange(range); }
        else doc.execCommand("selectAll", false);
        return;
      case "deleteBackward": deleteContent(element, false); return;
      case "deleteForward": deleteContent(element, true); return;
      case "cut": {
        if (!element) return;
        var view = doc.defaultView;
        var event = typeof view.ClipboardEvent === "function"
          ? new view.ClipboardEvent("cut", { bubbles: true, cancelable: true, composed: true })
          : new view.Event("cut", { bubbles: true, cancelable: true, composed: true });
        if (element.dispatchEvent(event) && hadSelection) deleteContent(element, true);
        return;
      }
      case "copy": case "paste": case "undo": case "redo":
        doc.execCommand(name, false);
        return;
      default:
        return;
    }
  }

  function keyEvent(target, type, extra) {
    var view = target.ownerDocument ? target.ownerDocument.defaultView : window;
    var key = typeof params.key === "string" ? params.key : "";
    var keyCode = typeof params.windowsVirtualKeyCode === "number" ? params.windowsVirtualKeyCode : typeof params.nativeVirtualKeyCode === "number" ? params.nativeVirtualKeyCode : 0;
    var init = Object.assign({ bubbles: true, cancelable: true, composed: true, key: key, code: typeof params.code === "string" ? params.code : "",
      location: typeof params.location === "number" ? params.location : 0, repeat: params.autoRepeat === true, view: view }, modifiers(), extra || {});
    var event = new view.KeyboardEvent(type, init);
    var code = typeof init.keyCodeOverride === "number" ? init.keyCodeOverride : keyCode;
    Object.defineProperty(event, "keyCode", { value: code });
    Object.defineProperty(event, "which", { value: code });
    if (type === "keypress") Object.defineProperty(event, "charCode", { value: code });
    return target.dispatchEvent(event);
  }

  function dispatchKeyCommand() {
    var type = requireText("type");
    var target = deepActiveElement() || document.body || document.documentElement;
    if (type === "keyUp") { keyEvent(target, "keyup"); return; }
    if (type !== "keyDown" && type !== "rawKeyDown" && type !== "char") fail("Unsupported key event type: " + type);
    if (type !== "char" && !keyEvent(target, "keydown")) return;
    var commands = Array.isArray(params.commands) ? params.commands.filter(function (c) { return typeof c === "string"; }) : [];
    for (var i = 0; i < commands.length; i++) runEditingCommand(commands[i]);
    var text = typeof params.text === "string" ? params.text : "";
    if (text !== "") {
      var codePoint = text.codePointAt(0) || 0;
      var pressTarget = deepActiveElement() || target;
      if (keyEvent(pressTarget, "keypress", { key: text, keyCodeOverride: codePoint })) {
        var editable = focusedEditable();
        if (editable) insertText(editable, text, "insertText");
      }
      return;
    }
    if (commands.length > 0) return;
    var key = typeof params.key === "string" ? params.key : "";
    var focused = focusedEditable();
    if (key === "Backspace") deleteContent(focused, false);
    else if (key === "Delete") deleteContent(focused, true);
    else if (key === "Enter" && focused && (focused.isContentEditable || focused.tagName === "TEXTAREA")) insertText(focused, "\n", "insertLineBreak");
  }

  try {
    if (command.method === "Input.dispatchMouseEvent") dispatchMouseCommand();
    else if (command.method === "Input.dispatchKeyEvent") dispatchKeyCommand();
    else fail("Unsupported input method: " + command.method);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error && error.message ? String(error.message) : String(error) };
  }
})`;

/** The expression that replays one command in the page and evaluates to its answer. */
export function inputTranslationExpression(command: { method: string; params: Record<string, unknown> }): string {
  return `${browserUseInputTranslationScript}(${JSON.stringify({ method: command.method, params: command.params })})`;
}
