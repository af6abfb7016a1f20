/**
 * The script index.html runs at once: it asks for the home's first request (taking over the page's preload
 * of it) and leaves `{ at, body }` in `window[global]` for the entry (app/src/boot.ts). With a stored login
 * and the home opening, it preloads the first banner's picture as soon as the answer names it, while the
 * entry is still on its way, instead of after the entry has loaded and run.
 * (Plain ES5: it runs before anything else.)
 */
export function homeAnswerScript(request: string, global: string): string {
  return (
    `(function(){var b=fetch(${JSON.stringify(request)}).then(function(r){return r.ok?r.json():undefined})['catch'](function(){});` +
    `window[${JSON.stringify(global)}]={at:performance.now(),body:b};` +
    `try{var u=JSON.parse(localStorage.getItem('userInfo')||'null');if(!u||typeof u.token!=='string'||!u.token)return}catch(x){return}` +
    `var h=location.hash;if(h&&h.indexOf('#/pages/index/index')!==0)return;` +
    `b.then(function(a){var f=a&&a.data&&a.data.banners,s=f&&f[0];s=typeof s==='string'?s:s&&s.url;if(typeof s!=='string'||!s)return;` +
    `var l=document.createElement('link');l.rel='preload';l.as='image';l.href=s;l.setAttribute('fetchpriority','high');document.head.appendChild(l)})})()`
  )
}
