// Put into the page before the app loads (kept as plain JavaScript: functions that tsx hands to
// the page would call its `__name` helper). Notes when each camera stream reaches the page,
// when each customer lookup is sent, and every main-thread task over 50 ms.
/* global window, XMLHttpRequest, Worker */
(() => {
  const LOOKUP = '/users/crud/byemail';
  const state = {
    streams: [],
    lookups: [],
    tasks: [],
    posted: [],
    answered: [],
    ready: null,
    workers: [],
  };
  window.__qrBench = state;

  const devices = navigator.mediaDevices;
  if (devices) {
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      state.streams.push(performance.now());
      return stream;
    };
  }

  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__benchUrl && this.__benchUrl.includes(LOOKUP)) state.lookups.push(performance.now());
    return send.call(this, body);
  };
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(LOOKUP)) state.lookups.push(performance.now());
    return fetchOriginal(input, init);
  };

  // A scanner that decodes in a worker: when each picture goes to it and each answer comes back.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.type === 'read') state.posted.push(performance.now());
    return post.call(this, message, ...rest);
  };
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(...args) {
      super(...args);
      state.workers.push(performance.now());
      this.addEventListener('message', (event) => {
        if (event.data && event.data.type === 'read') state.answered.push(performance.now());
        if (event.data && event.data.type === 'detector') state.ready = performance.now();
      });
    }
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();
