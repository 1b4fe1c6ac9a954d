// Installed into every bench page before the app's own scripts (Playwright addInitScript). It
// times what the user sees from inside the page, on the page's own clock (performance.now(),
// which starts at navigation start), and counts the rows React renders and the DOM changes.
// Plain browser JavaScript: it is handed to the page as it is, untranspiled.
(() => {
  const ROW_BUTTON = /^(Takip Et|Takibi Bırak) @/;
  const bench = {};
  window.__bench = bench;

  // --- Frames ------------------------------------------------------------------------------
  // Watchers run once per frame while any is registered; frames are only asked for then, so an
  // idle page is left alone.
  const watchers = new Set();
  let looping = false;
  function frame(timestamp) {
    for (const watch of [...watchers]) watch(timestamp);
    if (watchers.size > 0) requestAnimationFrame(frame);
    else looping = false;
  }
  function watchFrames(watch) {
    watchers.add(watch);
    if (!looping) {
      looping = true;
      requestAnimationFrame(frame);
    }
    return () => watchers.delete(watch);
  }

  /** Resolves with performance.now() of the first frame in which `test()` holds. */
  function whenFrame(test, timeoutMs) {
    return new Promise((resolve, reject) => {
      const started = performance.now();
      const stop = watchFrames(() => {
        let found = false;
        try {
          found = test();
        } catch (error) {
          stop();
          reject(error);
          return;
        }
        if (found) {
          stop();
          resolve(performance.now());
        } else if (performance.now() - started > timeoutMs) {
          stop();
          reject(new Error('timed out waiting for the page'));
        }
      });
    });
  }

  // Every frame from the start of the page, for the figures of the start-up.
  // They stop when read, or after a while so that later figures run without this watcher.
  const startFrames = [];
  const stopStartFrames = watchFrames((timestamp) => {
    startFrames.push(timestamp);
    if (timestamp > 15000) stopStartFrames();
  });
  bench.startFrames = () => {
    stopStartFrames();
    return startFrames;
  };

  // --- Long tasks ----------------------------------------------------------------------------
  // Every main-thread task of 50 ms or more since the page started, on the page's clock.
  const longTasks = [];
  const keep = (entries) => {
    for (const entry of entries) longTasks.push({ start: entry.startTime, ms: entry.duration });
  };
  let longTaskObserver = null;
  try {
    longTaskObserver = new PerformanceObserver((list) => keep(list.getEntries()));
    longTaskObserver.observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: the figures that need it come out empty
  }
  /** The longest task that overlapped `from`–`to` (0 when none passed 50 ms). */
  bench.longestTask = (from, to) => {
    // Entries reach the observer's callback late, in a task of their own: take them now.
    if (longTaskObserver) keep(longTaskObserver.takeRecords());
    return longTasks
      .filter((task) => task.start + task.ms >= from && task.start <= to)
      .reduce((longest, task) => Math.max(longest, task.ms), 0);
  };

  // --- What is on screen -------------------------------------------------------------------
  function opaque(element) {
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 1 || style.visibility === 'hidden' || style.display === 'none')
        return false;
    }
    return true;
  }

  function onScreen(element) {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      box.right > 0 &&
      box.left < innerWidth
    );
  }

  function visible(element) {
    return onScreen(element) && opaque(element);
  }

  function byLabel(label, root = document) {
    return [...root.querySelectorAll('[role="button"][aria-label]')].filter(
      (element) => element.getAttribute('aria-label') === label,
    );
  }

  function rowButtons(root) {
    return [...root.querySelectorAll('[role="button"][aria-label]')].filter((element) =>
      ROW_BUTTON.test(element.getAttribute('aria-label')),
    );
  }

  function tab(testId) {
    const element = document.querySelector(`[data-testid="${testId}"]`);
    if (!element) throw new Error(`no ${testId} in the page`);
    return element;
  }

  /**
   * Whether the fonts of the text on screen have arrived: until then the browser holds back
   * text set in them. Weights that nothing on screen uses stay unloaded.
   */
  function appFontsLoaded() {
    const faces = [...document.fonts].filter((face) => face.family.includes('Gilroy'));
    return (
      faces.some((face) => face.status === 'loaded') &&
      !faces.some((face) => face.status === 'loading')
    );
  }

  /**
   * performance.now() of the frame in which the welcome view is complete: its login button
   * shows fully and its texts are drawn in the app's fonts.
   */
  bench.welcomeShown = (label, timeoutMs) =>
    whenFrame(() => byLabel(label).some(visible) && appFontsLoaded(), timeoutMs);

  // --- Taps ----------------------------------------------------------------------------------
  let tapAt = null;
  addEventListener('pointerdown', (event) => (tapAt = event.timeStamp), true);
  bench.forgetTap = () => (tapAt = null);

  /**
   * After a tap on a counter: the time from the tap to the first frame with rows of the list
   * `testId` on screen, and how many rows the DOM holds then.
   */
  bench.rowsAfterTap = async (testId, timeoutMs) => {
    const shownAt = await whenFrame(() => {
      const list = document.querySelector(`[data-testid="${testId}"]`);
      return list !== null && rowButtons(list).some(visible);
    }, timeoutMs);
    if (tapAt === null) throw new Error('the tap did not reach the page');
    const rows = rowButtons(tab(testId));
    return {
      ms: shownAt - tapAt,
      rowsInDom: rows.length,
      rowsOnScreen: rows.filter(visible).length,
    };
  };

  bench.rowsInDom = (testId) => rowButtons(tab(testId)).length;

  // The four counters of the account analysis panel: "<number> <label>" once their lists are in,
  // "Yükleniyor <label>" before. On the web a counter is named by its texts (number, then label,
  // with no blank between them in the text content); a label of its own is read where it has one.
  const COUNTER =
    /^\d+ ?(Yeni Takipçi|Takipten Çıkanlar|Geri Takip Etmiyorsun|Seni Takip Etmiyor)$/;
  function countersFilled() {
    const filled = new Set();
    for (const element of document.querySelectorAll('[role="button"]')) {
      const name = element.getAttribute('aria-label') ?? element.textContent.trim();
      const match = COUNTER.exec(name);
      if (match && visible(element)) filled.add(match[1]);
    }
    return filled.size === 4;
  }

  /** performance.now() of the first frame in which all four counters show numbers. */
  bench.countersShown = (timeoutMs) => whenFrame(countersFilled, timeoutMs);

  /**
   * After the sign-in tap: the time from the tap to the frame with all four counters filled,
   * and the longest main-thread task in between.
   */
  bench.countersAfterTap = async (timeoutMs) => {
    const shownAt = await whenFrame(countersFilled, timeoutMs);
    if (tapAt === null) throw new Error('the tap did not reach the page');
    return { ms: shownAt - tapAt, longestTaskMs: bench.longestTask(tapAt, shownAt) };
  };

  /** Resolves once the list's DOM has not changed for `quietMs` (pictures loaded, layout done). */
  bench.settle = (testId, quietMs, timeoutMs) =>
    new Promise((resolve) => {
      let last = performance.now();
      const observer = new MutationObserver(() => (last = performance.now()));
      observer.observe(tab(testId), { subtree: true, childList: true, attributes: true });
      const started = performance.now();
      const check = setInterval(() => {
        const now = performance.now();
        if (now - last >= quietMs || now - started > timeoutMs) {
          clearInterval(check);
          observer.disconnect();
          resolve(now - started <= timeoutMs);
        }
      }, 50);
    });

  // --- Scrolling -----------------------------------------------------------------------------
  function scroller(root) {
    const candidates = [root, ...root.querySelectorAll('*')];
    const found = candidates.find((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight + 10
      );
    });
    if (!found) throw new Error('no scrolling element in the list');
    return found;
  }

  /** Whether `node` lies inside one row: some element between it and `area` holds one row. */
  function inRow(node, area) {
    for (let element = node; element && element !== area; element = element.parentElement) {
      const rows = rowButtons(element).length;
      if (rows === 1) return true;
      if (rows > 1) return false;
    }
    return false;
  }

  /** Whether any of a few points down the middle of the list shows no row. */
  function blankAt(area) {
    const box = area.getBoundingClientRect();
    const x = box.left + box.width / 2;
    for (let i = 1; i <= 5; i++) {
      const hit = document.elementFromPoint(x, box.top + (box.height * i) / 6);
      if (!hit || !area.contains(hit) || !inRow(hit, area)) return true;
    }
    return false;
  }

  /**
   * A user flinging through the list for `durationMs`: a fling every `everyMs` at `velocity`
   * px/s, slowing down as a phone's scroll view does (time constant 325 ms). Every frame moves
   * the list by what the fling covered since the last one, so a late frame jumps further.
   * Returns the frames' timestamps, the distance covered and how many frames showed blank.
   */
  bench.fling = (testId, durationMs, everyMs, velocity) =>
    new Promise((resolve) => {
      const area = scroller(tab(testId));
      const startTop = area.scrollTop;
      const timestamps = [];
      let blankFrames = 0;
      let start = null;
      let last = null;
      let position = startTop;
      const stop = watchFrames((timestamp) => {
        if (start === null) {
          start = last = timestamp;
          timestamps.push(timestamp);
          return;
        }
        timestamps.push(timestamp);
        if (blankAt(area)) blankFrames++;
        const elapsed = timestamp - start;
        if (elapsed >= durationMs) {
          stop();
          resolve({
            timestamps,
            blankFrames,
            distance: area.scrollTop - startTop,
            rowsInDom: rowButtons(tab(testId)).length,
          });
          return;
        }
        // The distance of the current fling between the last frame and this one.
        const flingStart = start + Math.floor(elapsed / everyMs) * everyMs;
        const from = Math.max(0, last - flingStart);
        const to = timestamp - flingStart;
        const tau = 325;
        position += (velocity / 1000) * tau * (Math.exp(-from / tau) - Math.exp(-to / tau));
        area.scrollTop = position;
        last = timestamp;
      });
    });

  /** Distance between the tops of two neighbouring rows: a row and its divider. */
  function rowPitch(list) {
    const tops = rowCells(list)
      .map((cell) => cell.getBoundingClientRect().top)
      .sort((a, b) => a - b);
    for (let i = 1; i < tops.length; i++)
      if (tops[i] - tops[i - 1] > 1) return tops[i] - tops[i - 1];
    throw new Error('fewer than two rows to measure');
  }

  /**
   * A user dragging the scroll bar down to row `row`: every frame, the list is scrolled as far
   * towards that row as it reaches (a list that grows as it is scrolled reaches it in steps).
   * Resolves when the row is at the top and the rows around it show, or at `timeoutMs`, with
   * the time taken and the row reached.
   */
  bench.jumpTo = (testId, row, timeoutMs) =>
    new Promise((resolve) => {
      const list = tab(testId);
      const area = scroller(list);
      const pitch = rowPitch(list);
      const target = row * pitch;
      const started = performance.now();
      const stop = watchFrames((timestamp) => {
        const reached = area.scrollTop >= target - pitch;
        if ((reached && !blankAt(area)) || timestamp - started > timeoutMs) {
          stop();
          resolve({
            ms: performance.now() - started,
            reached: reached && !blankAt(area),
            rowReached: Math.floor(area.scrollTop / pitch),
            pitch,
          });
          return;
        }
        area.scrollTop = Math.min(target, area.scrollHeight);
      });
    });

  // --- Rows re-rendered ----------------------------------------------------------------------
  // React reports every commit to a developer-tools hook when one is present, production builds
  // included. The hook below only counts: on each commit it walks the parts of the tree that
  // were worked on and counts the account rows whose render function ran.
  const PERFORMED_WORK = 1;
  const counting = { on: false, rows: 0 };

  function isAccountRow(fiber) {
    const props = fiber.memoizedProps;
    return (
      typeof fiber.type === 'function' &&
      props !== null &&
      typeof props === 'object' &&
      props.data !== null &&
      typeof props.data === 'object' &&
      'TwitterId' in props.data
    );
  }

  function countRenderedRows(root) {
    const stack = [[root, false]];
    while (stack.length > 0) {
      const [fiber, mounting] = stack.pop();
      const previous = fiber.alternate;
      const mounted = mounting || previous === null;
      if (isAccountRow(fiber) && (mounted || (fiber.flags & PERFORMED_WORK) !== 0)) counting.rows++;
      // Unchanged children mean React skipped the whole subtree.
      if (!mounted && fiber.child === previous.child) continue;
      for (let child = fiber.child; child; child = child.sibling) stack.push([child, mounted]);
    }
  }

  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(internals) {
      renderers += 1;
      this.renderers.set(renderers, internals);
      return renderers;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_renderer, root) {
      if (counting.on) countRenderedRows(root.current);
    },
  };
  bench.reactHooked = () => renderers > 0;

  /** The rows of a list: for each row button, the outermost element that holds only that row. */
  function rowCells(list) {
    return rowButtons(list).map((button) => {
      let cell = button;
      while (
        cell.parentElement &&
        cell.parentElement !== list &&
        rowButtons(cell.parentElement).length === 1
      )
        cell = cell.parentElement;
      return cell;
    });
  }

  /**
   * Taps nothing itself: finds the first row fully on screen, starts counting, and returns the
   * label to tap and the one the row's button will have afterwards.
   */
  bench.prepareFollow = (testId) => {
    const list = tab(testId);
    const button = rowButtons(list).find(
      (element) => visible(element) && element.getBoundingClientRect().bottom < innerHeight - 80,
    );
    if (!button) throw new Error('no row on screen to follow');
    const label = button.getAttribute('aria-label');
    const handle = label.slice(label.indexOf('@'));
    const next = (label.startsWith('Takip Et ') ? 'Takibi Bırak ' : 'Takip Et ') + handle;

    const cells = rowCells(list);
    const changedCells = new Set();
    let outsideRows = 0;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const cell = cells.find((candidate) => candidate.contains(record.target));
        if (cell) changedCells.add(cell);
        else outsideRows++;
      }
    });
    observer.observe(list, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    counting.rows = 0;
    counting.on = true;
    tapAt = null;
    bench.followOutcome = async (settleMs, timeoutMs) => {
      try {
        const shownAt = await whenFrame(() => byLabel(next, list).some(visible), timeoutMs);
        if (tapAt === null) throw new Error('the tap did not reach the page');
        await new Promise((resolve) => setTimeout(resolve, settleMs));
        return {
          ms: shownAt - tapAt,
          rowsRendered: renderers > 0 ? counting.rows : null,
          rowsChangedInDom: changedCells.size,
          changesOutsideRows: outsideRows,
        };
      } finally {
        counting.on = false;
        observer.disconnect();
      }
    };
    return { label, next };
  };
})();
