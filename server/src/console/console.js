// Live refresh, reply selection and the typing signal of the support console.
(function () {
  'use strict';
  // The page marks at most one region as live: its data-live attribute holds the address whose
  // HTML fragment replaces the region's content every two seconds.
  var root = document.querySelector('[data-live]');
  if (root) {
    var url = root.getAttribute('data-live');
    var last = '';
    var refresh = function () {
      fetch(url, { credentials: 'same-origin', headers: { Accept: 'text/html' } })
        .then(function (r) {
          return r.ok ? r.text() : Promise.reject(r.status);
        })
        .then(function (html) {
          // Unchanged HTML is dropped, so text selection and media playing inside the region
          // survive a tick in which nothing new came.
          if (html === last) return;
          last = html;
          var list = root.querySelector('.messages');
          // Must be measured before the swap. With scrollHeight 1000, scrollTop 580 and
          // clientHeight 400 the gap is 20, so the view follows new messages; a reader 40 pixels
          // or more up is not pulled down.
          var atBottom = !list || list.scrollHeight - list.scrollTop - list.clientHeight < 40;
          root.innerHTML = html;
          list = root.querySelector('.messages');
          if (list && atBottom) list.scrollTop = list.scrollHeight;
        })
        .catch(function () {
          /* the next tick tries again */
        });
    };
    var first = root.querySelector('.messages');
    if (first) first.scrollTop = first.scrollHeight;
    last = root.innerHTML;
    setInterval(refresh, 2000);
  }

  var replyInput = document.querySelector('input[name=reply_to_message_id]');
  var replyNote = document.querySelector('[data-reply-note]');
  // Listens on the document because each swap of the live region throws its reply buttons away,
  // along with any listener set on them.
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (!(target instanceof Element)) return;
    var button = target.closest('[data-reply-id]');
    if (button && replyInput && replyNote) {
      replyInput.value = button.getAttribute('data-reply-id') || '';
      var replyText = replyNote.querySelector('[data-reply-text]');
      if (replyText)
        replyText.textContent = 'پاسخ به: ' + (button.getAttribute('data-reply-preview') || '');
      replyNote.hidden = false;
    }
    if (target.closest('[data-reply-cancel]') && replyInput && replyNote) {
      replyInput.value = '';
      replyNote.hidden = true;
    }
  });

  var composer = document.querySelector('textarea[data-typing-url]');
  if (composer) {
    var typingUrl = composer.getAttribute('data-typing-url');
    var lastSent = 0;
    var sendTyping = function (active) {
      // Zero also means "not typing": blur then sends nothing, and the next keystroke signals at
      // once instead of waiting out the three seconds.
      lastSent = active ? Date.now() : 0;
      fetch(typingUrl, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ active: active }),
      }).catch(function () {
        /* best effort */
      });
    };
    composer.addEventListener('input', function () {
      if (composer.value.trim() === '') sendTyping(false);
      else if (Date.now() - lastSent > 3000) sendTyping(true);
    });
    composer.addEventListener('blur', function () {
      if (lastSent) sendTyping(false);
    });
  }
})();
