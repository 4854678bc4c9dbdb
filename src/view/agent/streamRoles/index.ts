// Front door of the stream roles: which window streams a conversation, and the owner-only
// actions that followers forward to the owner window.

export {  };
