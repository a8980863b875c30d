// The stand-in server under load: 50 connections for 10 seconds on loopback (autocannon), for the
// home call (alone, and beside a burst of refused login code requests) and for order creation.
// Each run is bounded in time; requests per second are the mean over the run, latency the 99th
// percentile.

import autocannon from 'autocannon'
import { figure, notAvailable } from './stats.mjs'

const CONNECTIONS = 50
const SECONDS = 10
const HOME_PLACE = { jingdu: 120.58, weidu: 31.3 }
const HOME = 'm=jishifuwu&k=index'
const CREATE = 'm=jishifuwu&k=dingdan&c=chuangjiandingdan'
// Anonymous code requests for one number: all but the first are refused as too frequent.
const CODE_REQUEST = 'k=denglu&x=zhuce'
const BURST_CONNECTIONS = 20

const isOk = (r) => r && typeof r === 'object' && Number(r.shi) === 1
const text = (v) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const unknownTarget = (r) => r && Number(r.shi) === 0 && r.shu === '未知的调用目标'

function headers(token) {
  return { 'content-type': 'application/json', app: 'app', banbenhao: '3.1', kouling: token ?? '' }
}

/** One bounded autocannon run; `request(n)` gives the token and body of the n-th request. */
async function blast(baseUrl, query, request, connections = CONNECTIONS) {
  let sent = 0
  const replies = { success: 0, other: 0 }
  const instance = autocannon({
    url: `${baseUrl}/app.php?d=33&${query}`,
    method: 'POST',
    connections,
    duration: SECONDS,
    timeout: SECONDS,
    headers: headers(''),
    requests: [
      {
        setupRequest(req) {
          const { token, body } = request(sent++)
          return { ...req, headers: headers(token), body: JSON.stringify(body) }
        },
        onResponse(status, body) {
          let shi = null
          try {
            shi = Number(JSON.parse(body).shi)
          } catch {
            // counted as other
          }
          if (status === 200 && shi === 1) replies.success++
          else replies.other++
        },
      },
    ],
  })
  const watchdog = setTimeout(() => instance.stop(), (SECONDS + 20) * 1000)
  const result = await instance
  clearTimeout(watchdog)
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.timeouts + result.non2xx, replies }
}

async function measure(baseUrl, runs, query, request, beside = null) {
  const results = []
  const besides = []
  for (let i = 0; i < runs; i++) {
    // the other load runs for the same time, on connections of its own
    const other = beside ? blast(baseUrl, beside.query, beside.request, BURST_CONNECTIONS) : null
    results.push(await blast(baseUrl, query, request))
    if (other) besides.push(await other)
  }
  return { rps: results.map((r) => r.rps), p99: results.map((r) => r.p99), results, besides }
}

/** A member logged in through the login call (the bench server accepts its fixed code). */
async function login(call, phone, code) {
  const r = await call('k=denglu&c=shoujidenglu', { zhanghao: phone, yanzheng: code })
  return isOk(r) ? text(r.shu?.kouling) : ''
}

/**
 * What order creations need, found through the calls as the app makes them: each recommended
 * technician's first service item and free time slots, and bench members, each with an address
 * copied from the demo consumer's, so that the server's cap on unpaid orders per member does not
 * refuse all but the first few.
 */
async function bookings(call, { consumerPhone, code }) {
  const consumer = await login(call, consumerPhone, code)
  if (!consumer) return { reason: 'the demo consumer cannot log in' }
  const addresses = await call('k=dizhi', {}, consumer)
  const template = isOk(addresses) && Array.isArray(addresses.shu) ? addresses.shu.find((a) => a && a.id) : null
  if (!template) return { reason: 'the demo consumer has no address' }
  const home = await call(HOME, HOME_PLACE)
  const technicians = isOk(home) && Array.isArray(home.shu?.jishilie) ? home.shu.jishilie : []
  const slots = []
  for (const t of technicians) {
    const detail = await call('m=jishifuwu&k=jishi&c=xiangqing', { id: t.id, ...HOME_PLACE })
    const item = isOk(detail) && Array.isArray(detail.shu?.xiangmulie) ? detail.shu.xiangmulie.find((x) => x && x.id) : null
    if (!item) continue
    const guigeid = Number(item.kaiqiguige) === 1 && Array.isArray(item.guige) && item.guige[0] ? text(item.guige[0].id) : ''
    const confirm = await call('m=jishifuwu&k=dingdan&c=querendingdan', { ids: item.id, jishi: t.id, guigeid, shuliang: 1, dizhiid: template.id }, consumer)
    if (!isOk(confirm)) continue
    const found = await call('m=jishifuwu&k=jishi', { ye: 1, jitiao: 1, id: t.id, jingdu: template.jingdu, weidu: template.weidu, shangpin: item.id })
    const days = isOk(found) && Array.isArray(found.shu?.lie) && Array.isArray(found.shu.lie[0]?.keyueshijian) ? found.shu.lie[0].keyueshijian : []
    for (const day of days) {
      for (const slot of Array.isArray(day?.yuyue) ? day.yuyue : []) {
        if (Number(slot?.zhuangtai) !== 0) continue
        slots.push({
          ids: item.id, guigeid, shuliang: 1, zongjia: confirm.shu?.zongjia ?? '', quan: 0, peisongfangshi: item.peisongfangshi ?? '',
          jifendikou: 0, mendian: '', fuwushijian: `${text(day.riqi)} ${text(slot.shijian)}`, jishi: t.id,
        })
      }
    }
  }
  if (!slots.length) return { reason: 'no free time slot to book' }

  const members = []
  const wanted = Math.min(400, Math.ceil(slots.length / 3))
  for (let i = 0; i < wanted; i++) {
    const token = await login(call, `1990000${String(i).padStart(4, '0')}`, code)
    if (!token) break
    const { id: _id, moren: _moren, ...address } = template
    await call('k=dizhi&c=xinzeng', { ...address, moren: true }, token)
    const own = await call('k=dizhi', {}, token)
    const addressId = isOk(own) && Array.isArray(own.shu) ? own.shu.find((a) => a && a.id)?.id : null
    if (addressId) members.push({ token, addressId })
  }
  if (!members.length) return { reason: 'no bench member could be made' }
  return { slots, members }
}

export async function loadFigures({ baseUrl, runs, call, consumerPhone, code }) {
  const rows = []
  const home = await call(HOME, HOME_PLACE)
  if (unknownTarget(home)) {
    rows.push(['server, home call: requests per second', notAvailable('req/s', `${HOME} not built`)])
    rows.push(['server, home call: p99 latency', notAvailable('ms', `${HOME} not built`)])
  } else {
    const m = await measure(baseUrl, runs, HOME, () => ({ token: '', body: HOME_PLACE }))
    const errors = m.results.reduce((n, r) => n + r.errors, 0)
    rows.push(['server, home call: requests per second', figure(m.rps, 'req/s', `${CONNECTIONS} connections × ${SECONDS} s; ${errors} errors`)])
    rows.push(['server, home call: p99 latency', figure(m.p99, 'ms')])

    const burst = { query: CODE_REQUEST, request: () => ({ token: '', body: { c: 'yanzhengma', shouji: '13799990000' } }) }
    const b = await measure(baseUrl, runs, HOME, () => ({ token: '', body: HOME_PLACE }), burst)
    const refused = b.besides.map((r) => `${r.replies.other}/${r.replies.success + r.replies.other}`).join(', ')
    rows.push([
      'server, home call beside refused code requests: p99 latency',
      figure(b.p99, 'ms', `${BURST_CONNECTIONS} more connections asking codes for one number; refused per run ${refused}`),
    ])
  }

  const probe = await call(CREATE, {})
  const ready = unknownTarget(probe) ? { reason: `${CREATE} not built` } : await bookings(call, { consumerPhone, code })
  if (ready.reason) {
    rows.push(['server, order creation: requests per second', notAvailable('req/s', ready.reason)])
    rows.push(['server, order creation: p99 latency', notAvailable('ms', ready.reason)])
  } else {
    // Each request books the next free slot; once all are taken the rest are refused, as they should be.
    const { slots, members } = ready
    const request = (n) => {
      const member = members[n % members.length]
      return { token: member.token, body: { ...slots[n % slots.length], dizhi_id: member.addressId } }
    }
    const m = await measure(baseUrl, runs, CREATE, request)
    const created = m.results.map((r) => `${r.replies.success}/${r.replies.success + r.replies.other}`).join(', ')
    const note = `${slots.length} free slots, ${members.length} members; created per run ${created} (the rest refused by the booking rules: slot taken, unpaid orders)`
    rows.push(['server, order creation: requests per second', figure(m.rps, 'req/s', note)])
    rows.push(['server, order creation: p99 latency', figure(m.p99, 'ms')])
  }
  return rows
}
