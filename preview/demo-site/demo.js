// A single-page site as the app expects it: a Vuex store on the root instance `window.$nuxt`,
// with the signed-in user's balance in `state.user_info` and the "UPDATE_USERINFO" mutation.
// The balance is a number, as the app's update leaves it, so it reads the same way before a
// top-up and after (100, then 112.5). Payments go through the site's bridge package
// (site-bridge/), loaded as a plain script: it checks each request before it posts it on `Pay`,
// and gives the names the app reads (the mutation, the payments' fixed values).
/* global Vue, Vuex, LorimelSiteBridge */
(function () {
  'use strict';

  // `?store=no-mutation` makes a store without "UPDATE_USERINFO", as a site that renamed it, and
  // `?store=ignores-balance` one whose "UPDATE_USERINFO" keeps the balance it had, as a site
  // whose mutation takes other fields: the preview's Site check then says what the balance update
  // needs.
  const storeKind = new URLSearchParams(location.search).get('store');
  const mutations = {};
  if (storeKind !== 'no-mutation') {
    mutations[LorimelSiteBridge.UPDATE_USERINFO] = function (state, payload) {
      const update = Object.assign({}, payload);
      if (storeKind === 'ignores-balance') delete update.balance;
      state.user_info = Object.assign({}, state.user_info, update);
    };
  }
  const store = new Vuex.Store({
    state: { user_info: { nickname: '演示用户', balance: 100 } },
    mutations: mutations,
  });

  function randomText(length, alphabet) {
    let text = '';
    for (let i = 0; i < length; i++)
      text += alphabet.charAt(Math.floor(Math.random() * alphabet.length));
    return text;
  }

  function timestamp() {
    const d = new Date();
    function two(n) {
      return (n < 10 ? '0' : '') + n;
    }
    return (
      d.getFullYear() +
      '-' +
      two(d.getMonth() + 1) +
      '-' +
      two(d.getDate()) +
      ' ' +
      two(d.getHours()) +
      ':' +
      two(d.getMinutes()) +
      ':' +
      two(d.getSeconds())
    );
  }

  // An order text in the form Alipay's server SDK signs it: sorted, URL-encoded parameters with
  // the order itself as JSON in biz_content.
  function alipayOrder(amount) {
    const bizContent = JSON.stringify({
      out_trade_no: 'LM' + Date.now() + randomText(4, '0123456789'),
      total_amount: amount,
      subject: '余额充值',
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    });
    const params = [
      ['app_id', '2021004123456789'],
      ['biz_content', bizContent],
      ['charset', 'utf-8'],
      ['format', 'json'],
      ['method', LorimelSiteBridge.ALIPAY_APP_PAY_METHOD],
      ['notify_url', 'https://api.lorimel.com/pay/alipay/notify'],
      ['sign_type', 'RSA2'],
      ['timestamp', timestamp()],
      ['version', '1.0'],
      ['sign', randomText(344, 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/')],
    ];
    return params
      .map(function (p) {
        return p[0] + '=' + encodeURIComponent(p[1]);
      })
      .join('&');
  }

  function wechatPayData(amount) {
    return {
      appId: 'wx3f9a2c7d5e1b8046',
      partnerId: '1900000109',
      prepayId: 'wx' + Date.now() + randomText(10, '0123456789abcdef'),
      packageValue: LorimelSiteBridge.WECHAT_PACKAGE_VALUE,
      nonceStr: randomText(32, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'),
      timeStamp: String(Math.floor(Date.now() / 1000)),
      sign: randomText(32, '0123456789ABCDEF'),
      amount: amount,
    };
  }

  // What the page tells the person for each of the app's answers.
  const RESULT_NOTICES = {
    paid: '支付完成，正在确认订单',
    cancelled: '已取消支付',
    failed: '支付失败，请稍后再试',
    refused: '支付请求有误',
    unavailable: '未安装支付应用，请先安装',
  };

  const vm = new Vue({
    store: store,
    data: { path: location.pathname, notice: '', result: '', apps: '' },
    computed: {
      balance: function () {
        return this.$store.state.user_info.balance;
      },
    },
    methods: {
      go: function (path) {
        history.pushState(null, '', path);
        this.path = path;
      },
      pay: function (start) {
        if (!LorimelSiteBridge.isInApp()) {
          this.notice = '请在 App 中打开此页面进行支付';
          return;
        }
        this.notice = '';
        this.result = '';
        const page = this;
        let answer;
        try {
          answer = start();
        } catch (error) {
          // A request the bridge refused: nothing was posted.
          this.notice = error.message;
          return;
        }
        // The app's answer is a hint for the person; a real site asks its back end for the
        // order's state before it counts the order as paid.
        answer.then(function (detail) {
          page.result = detail.result;
          page.notice = RESULT_NOTICES[detail.result] || '支付未完成';
        });
      },
      // Which payment apps the phone has, asked when the person wants to know: null is "the app
      // can't tell", so a way to pay is hidden only on false.
      checkApps: function () {
        if (!LorimelSiteBridge.isInApp()) {
          this.apps = '请在 App 中打开此页面';
          return;
        }
        const page = this;
        const word = function (installed) {
          return installed === true ? '已安装' : installed === false ? '未安装' : '无法确定';
        };
        LorimelSiteBridge.capabilities().then(function (answer) {
          page.apps = '支付宝：' + word(answer.alipay) + '，微信：' + word(answer.wechat);
        });
      },
      payAlipay: function () {
        this.pay(function () {
          return LorimelSiteBridge.payWithAlipay(alipayOrder('0.01'));
        });
      },
      payWechat: function () {
        this.pay(function () {
          return LorimelSiteBridge.payWithWeChat(wechatPayData(12.5));
        });
      },
    },
    template:
      '<div>' +
      '<header><h1>{{ path === "/more" ? "更多支付方式" : "我的钱包" }}</h1></header>' +
      '<div class="card"><div class="label">账户余额（元）</div><div id="balance">{{ balance }}</div></div>' +
      '<div class="card" v-if="path !== \'/more\'">' +
      '<button id="pay-alipay" @click="payAlipay">支付宝充值 0.01 元</button>' +
      '<button id="pay-wechat" @click="payWechat">微信支付充值 12.5 元</button>' +
      '<div class="notice" id="pay-notice" :data-result="result" v-if="notice">{{ notice }}</div>' +
      '<button id="check-apps" class="plain" @click="checkApps">检查已安装的支付应用</button>' +
      '<div class="notice" id="apps" v-if="apps">{{ apps }}</div>' +
      '<a id="more" href="/more" @click.prevent="go(\'/more\')">更多支付方式</a>' +
      '</div>' +
      '<div class="card" v-else>' +
      '<a id="link-weixin" href="weixin://dl/business/?t=demo">打开微信</a>' +
      '<a id="link-alipays" href="alipays://platformapi/startapp?appId=20000067">打开支付宝</a>' +
      '<a id="home" href="/" @click.prevent="go(\'/\')">返回钱包</a>' +
      '</div>' +
      '</div>',
  });

  window.addEventListener('popstate', function () {
    vm.path = location.pathname;
  });
  window.$nuxt = vm;
  vm.$mount('#app');
})();
